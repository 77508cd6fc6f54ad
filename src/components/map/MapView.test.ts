// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { MapView as MapViewHandle, MapViewFactory } from '@/platform';
import MapView from './MapView.vue';

const center = { latitude: 39.95459, longitude: 116.407 };

/**
 * A factory that records its calls and returns the same view each time. The view has nothing but
 * `destroy`, hence the cast, so these tests hold only while the component calls no other method of
 * it.
 */
function recordingFactory() {
  const destroy = vi.fn();
  const view = { destroy } as unknown as MapViewHandle;
  const create = vi.fn<MapViewFactory['create']>(() => view);
  return { factory: { create }, create, view, destroy };
}

describe('MapView', () => {
  it('makes the map in its own box at zoom 14, hands it over, and destroys it when it goes', () => {
    const maps = recordingFactory();
    const wrapper = mount(MapView, { props: { factory: maps.factory, center, label: 'Map' } });
    // Checked right after mount with no await: the map has to be made during mounting.
    expect(maps.create).toHaveBeenCalledTimes(1);
    const [host, options] = maps.create.mock.calls[0];
    // The host is the component's root element itself, the same one that carries the label.
    expect(host).toBe(wrapper.element);
    expect(wrapper.attributes('aria-label')).toBe('Map');
    expect(options).toEqual({ center, zoom: 14 });
    // `ready` hands over the view the factory returned, which is how the parent gets hold of the
    // map.
    expect(wrapper.emitted('ready')).toEqual([[maps.view]]);

    wrapper.unmount();
    expect(maps.destroy).toHaveBeenCalledTimes(1);
  });

  it('starts where it is told and does not chase later changes of its centre', async () => {
    const maps = recordingFactory();
    const wrapper = mount(MapView, { props: { factory: maps.factory, center, zoom: 16 } });
    expect(maps.create.mock.calls[0][1]).toEqual({ center, zoom: 16 });
    // setProps resolves after the update, so a watcher that made the map anew would already have
    // shown up as a second call.
    await wrapper.setProps({ center: { latitude: 40, longitude: 116 } });
    expect(maps.create).toHaveBeenCalledTimes(1);
  });

  it('stays an empty box where the platform draws no map', () => {
    // The factory throws while the component mounts. The component has to absorb this error, or
    // the mount below would fail the test.
    const create = () => {
      throw new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'no map view here');
    };
    const wrapper = mount(MapView, { props: { factory: { create }, center } });
    expect(wrapper.emitted('ready')).toBeUndefined();
    // No view was ever made, so unmounting must cope with having nothing to destroy.
    expect(() => wrapper.unmount()).not.toThrow();
  });
});
