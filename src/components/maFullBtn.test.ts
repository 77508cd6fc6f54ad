// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import maFullBtn from './maFullBtn.vue';

describe('maFullBtn', () => {
  it('says "确定" without content and emits pillClick with propsData on every tap', async () => {
    const propsData = { id: 7, kind: 'wx' };
    const wrapper = mount(maFullBtn, { props: { propsData } });
    const pill = wrapper.get('button');
    expect(pill.text()).toBe('确定');
    await pill.trigger('click');
    await pill.trigger('click');
    // One entry per tap, each with the record that was passed in; repeated taps are not merged or
    // held back.
    expect(wrapper.emitted('pillClick')).toEqual([[propsData], [propsData]]);
  });

  it('emits an empty record by default', async () => {
    const wrapper = mount(maFullBtn, { props: { content: 'Recharge' } });
    expect(wrapper.text()).toBe('Recharge');
    await wrapper.get('button').trigger('click');
    // The default payload is an empty record rather than undefined, so a handler can read a field
    // of it without a check.
    expect(wrapper.emitted('pillClick')).toEqual([[{}]]);
  });

  // Absent, empty and unknown values all fall back to the theme kind; only `borders` and `gray`
  // select another.
  it.each([
    [undefined, 'theme'],
    ['theme', 'theme'],
    ['', 'theme'],
    ['borders', 'borders'],
    ['gray', 'gray'],
    ['unknown', 'theme'],
  ])('types %j draws the %s kind', (types, kind) => {
    // For undefined the property is left out altogether, so the default is what gets tested.
    const wrapper = mount(maFullBtn, { props: types === undefined ? {} : { types } });
    const pill = wrapper.get('button');
    expect(pill.classes()).toContain(`ma-full-btn__pill--${kind}`);
    // The check above would also pass if the theme class stayed on beside another kind; exactly
    // one kind class is allowed.
    expect(pill.classes().filter((c) => c.startsWith('ma-full-btn__pill--'))).toHaveLength(1);
    // attributes() gives undefined for an absent attribute, so the other kinds must not carry even
    // `aria-disabled="false"`.
    expect(pill.attributes('aria-disabled')).toBe(kind === 'gray' ? 'true' : undefined);
  });

  it('still emits for the gray kind; screens simply give it no handler', async () => {
    const wrapper = mount(maFullBtn, { props: { types: 'gray' } });
    // `aria-disabled` does not stop clicks. With a native `disabled` the trigger would do nothing
    // and no event would be counted.
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('pillClick')).toHaveLength(1);
  });

  // The empty case pins a default of true, which a Vue Boolean property has only when it is
  // declared so; otherwise an absent one reads as false.
  it.each([
    [{}, true],
    [{ paddings: false }, false],
  ])('side margins for %j: %s', (props, margins) => {
    const wrapper = mount(maFullBtn, { props });
    expect(wrapper.classes('ma-full-btn--paddings')).toBe(margins);
  });
});
