// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import maAlerts from './maAlerts.vue';

describe('maAlerts', () => {
  it('draws the defaults: "取消" and "确定" under the arrears picture', () => {
    const wrapper = mount(maAlerts, { props: { title: 'Update hints' } });
    expect(wrapper.get('.ma-dialog__title').text()).toBe('Update hints');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    // No picture is passed, so this is the default one, at the SVG address that imageUrl gives for
    // `icons1.png`.
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/icons/icons1.svg');
    expect(wrapper.findAll('.ma-dialog__line')).toHaveLength(0);
    // Drawn over a dimmed page.
    expect(wrapper.classes()).toContain('ma-dialog-layer--dimmed');
  });

  // The line needs all three pieces. One empty piece hides it whole, even when the other two have
  // text; null in the table stands for no line at all.
  it.each([
    [{ pointStr1: 'a ', pointStr2: 'b', pointStr3: ' c' }, 'a b c'],
    [{ pointStr1: 'a ', pointStr2: '', pointStr3: ' c' }, null],
    [{ pointStr1: '', pointStr2: 'b', pointStr3: ' c' }, null],
    [{ pointStr1: 'a ', pointStr2: 'b', pointStr3: '' }, null],
  ])('pieces %j give the line %j', (pieces, line) => {
    const wrapper = mount(maAlerts, { props: pieces });
    const found = wrapper.find('[data-part="pieces"]');
    if (line === null) {
      expect(found.exists()).toBe(false);
    } else {
      expect(found.text()).toBe(line);
      // Only the middle piece may be red: get() takes the first red element, and its text must be
      // `pointStr2` alone.
      expect(found.get('.ma-dialog__red').text()).toBe(pieces.pointStr2);
    }
  });

  it.each([
    ['subtitle', 'subtitleAdd'],
    ['subtitle2', 'subtitle2Add'],
  ])('%s ends with the red %s, and goes with its text', async (line, add) => {
    // Computed keys let one body serve both pairs. The text ends in a space because the red part
    // follows it directly; text() trims only the outer ends, so a space lost between the two would
    // fail here.
    const wrapper = mount(maAlerts, { props: { [line]: 'Balance short by ', [add]: '5 yuan' } });
    const shown = wrapper.get(`[data-part="${line}"]`);
    expect(shown.text()).toBe('Balance short by 5 yuan');
    expect(shown.get('.ma-dialog__red').text()).toBe('5 yuan');

    // Only the main text is cleared, the red addition stays set. The whole line must still go, so
    // that "5 yuan" is never left standing alone.
    await wrapper.setProps({ [line]: '' });
    expect(wrapper.find(`[data-part="${line}"]`).exists()).toBe(false);
  });

  it('keeps the lines in order: subtitle, pieces, subtitle2', () => {
    const wrapper = mount(maAlerts, {
      props: { subtitle: 'one', pointStr1: 'a', pointStr2: 'b', pointStr3: 'c', subtitle2: 'two' },
    });
    // findAll returns elements in document order, so this compares what is drawn and not the order
    // of the properties. "abc" also shows that the pieces are joined with nothing between them.
    expect(wrapper.findAll('.ma-dialog__line').map((l) => l.text())).toEqual(['one', 'abc', 'two']);
  });

  it('emits tapLeft and tapRight without payload and stays up', async () => {
    const wrapper = mount(maAlerts, { props: { leftBtn: 'Next time', rightBtn: 'To upgrade' } });
    await wrapper.get('[data-action="left"]').trigger('click');
    await wrapper.get('[data-action="right"]').trigger('click');
    // The second tap on the right button shows that the first one neither closed the dialog nor
    // disabled the button. Each empty list below is one event without arguments.
    await wrapper.get('[data-action="right"]').trigger('click');
    expect(wrapper.emitted('tapLeft')).toEqual([[]]);
    expect(wrapper.emitted('tapRight')).toEqual([[], []]);
    // Hiding is left to the parent: a tap reports and changes nothing in the dialog.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
  });

  it('accepts lanya and imgSmall without changing what it draws', () => {
    // Both dialogs get the same texts, so any difference in the markup could come only from the
    // two flags.
    const plain = mount(maAlerts, { props: { title: 't', subtitle: 's' } });
    const flagged = mount(maAlerts, { props: { title: 't', subtitle: 's', lanya: true, imgSmall: true } });
    expect(flagged.html()).toBe(plain.html());
    // Declared as properties, so they do not fall through as attributes either.
    expect(flagged.attributes()).not.toHaveProperty('lanya');
  });
});
