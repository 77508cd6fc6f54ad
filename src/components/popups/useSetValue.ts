import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import type { EventBus } from '@/core/events';
import { readPayload, SET_VALUE_EVENT, type SetValuePayload } from './payload';

/**
 * A popup window's contents: the initial record, replaced by every `set-value` payload whether the
 * window is shown or not. Subscribes at setup, unsubscribes at unmount.
 */
export function useSetValue<T>(
  events: EventBus,
  initial: T,
  toContent: (payload: SetValuePayload) => T,
): ShallowRef<T> {
  const content = shallowRef(initial);
  const off = events.on(SET_VALUE_EVENT, (payload) => {
    content.value = toContent(readPayload(payload));
  });
  onUnmounted(off);
  return content;
}
