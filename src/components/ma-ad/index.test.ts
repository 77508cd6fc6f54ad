// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import maAd from './index.vue';

const imgUrl = 'https://ads.example.test/banner.jpg';
const link = 'https://ads.example.test/landing';

describe('maAd', () => {
  it('draws nothing while adShow is false', () => {
    // `adShow` is left out rather than passed as false, which pins its default too; `toBottom` is
    // set to show that the spacer also waits for `adShow`.
    const wrapper = mount(maAd, { props: { imgUrl, link, toBottom: true } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('[data-part="spacer"]').exists()).toBe(false);
  });

  it('shows the picture across the width and opens the link on a tap', async () => {
    const wrapper = mount(maAd, { props: { adShow: true, imgUrl, link, label: 'Advertisement' } });
    expect(wrapper.get('img').attributes('src')).toBe(imgUrl);
    const tap = wrapper.get('button');
    expect(tap.attributes('aria-label')).toBe('Advertisement');
    await tap.trigger('click');
    // emitted() holds one argument list per event, so `[[link]]` means a single `open` carrying
    // the link.
    expect(wrapper.emitted('open')).toEqual([[link]]);
  });

  it('is only a picture when link is empty', async () => {
    const wrapper = mount(maAd, { props: { adShow: true, imgUrl } });
    expect(wrapper.find('button').exists()).toBe(false);
    // The tap goes to the picture itself, the one thing left to hit; emitted() gives undefined for
    // an event that was never sent.
    await wrapper.get('img').trigger('click');
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  // Class and spacer must come and go together: a box fixed to the bottom takes no room in the
  // page flow, so the spacer has to hold it.
  it.each([
    [true, true],
    [false, false],
  ])('toBottom %s: fixed to the bottom with the 250-unit space: %s', (toBottom, bottom) => {
    const wrapper = mount(maAd, { props: { adShow: true, imgUrl, toBottom } });
    expect(wrapper.classes('ma-ad--bottom')).toBe(bottom);
    expect(wrapper.find('[data-part="spacer"]').exists()).toBe(bottom);
  });
});
