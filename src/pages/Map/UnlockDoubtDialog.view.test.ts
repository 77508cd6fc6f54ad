// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { en, zh } from '@/locale/extra/rideWatchdog';
import UnlockDoubtDialog from './UnlockDoubtDialog.vue';

describe('"The bike did not open" dialog', () => {
  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)('in %s: a modal dialog with the report, a call and a cancel', (lang, texts) => {
    const wrapper = mount(UnlockDoubtDialog, { props: { lang, contactText: 'Contact' } });
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(dialog.text()).toContain(texts.bikeDidNotOpen);
    // Comparing the whole list pins the order and the count of the buttons. The middle label comes
    // from the contactText prop and stays 'Contact' in both languages, while the other two follow
    // lang.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      texts.reportNotOpened,
      'Contact',
      texts.cancel,
    ]);
  });

  it('closes on its buttons, on Escape and on a tap beside the card, not on a tap in it', async () => {
    const wrapper = mount(UnlockDoubtDialog, { props: { lang: 'en', contactText: 'Contact' } });
    await wrapper.get('[data-action="report"]').trigger('click');
    await wrapper.get('[data-action="call"]').trigger('click');
    await wrapper.get('[data-action="cancel"]').trigger('click');
    await wrapper.get('.ma-dialog__title').trigger('click');
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    await wrapper.get('.ma-dialog-layer').trigger('click');
    // Five choices come from six events: the click on the title, inside the card, adds none.
    // Escape and the tap on the layer both report 'cancel', as the third button does. The dialog
    // stays mounted after each choice, so one wrapper can take the whole sequence.
    expect(wrapper.emitted('choose')).toEqual([['report'], ['call'], ['cancel'], ['cancel'], ['cancel']]);
  });
});
