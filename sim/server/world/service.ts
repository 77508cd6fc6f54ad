/** Service records of the world: messages and fault reports. */
import type { Message, World } from './store';

/** The rider's messages that are not deleted, newest first. */
export function messagesOf(world: World, userId: number): Message[] {
  return world.messages
    .filter((m) => m.userId === userId && !m.deleted)
    .sort((a, b) => b.at - a.at || b.messId - a.messId);
}

export function unreadCount(world: World, userId: number): number {
  return messagesOf(world, userId).filter((m) => !m.read).length;
}

/** Sends a message to a rider (the operator's side of the message list). */
export function postMessage(
  world: World,
  fields: Pick<Message, 'userId' | 'title' | 'content' | 'url' | 'type'>,
  at: number,
): Message {
  const message: Message = { ...fields, messId: world.nextId('message'), read: false, deleted: false, at };
  world.messages.push(message);
  return message;
}
