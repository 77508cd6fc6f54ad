import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';

/** What the running app does when the phone tells it something. */
export interface ShellHooks {
  /** The hardware back button (Android): the navigator's back, which quits on the loading screen. */
  back(): void;
  background(): void;
  foreground(): void;
}

/** The phone's side of the shell: its back button, the app's state, the launch screen. */
export interface NativeShell {
  bind(hooks: ShellHooks): void;
  /** The first screen has drawn: the launch screen gives way to it. */
  firstRendered(): void;
}

export function createNativeShell(app: AppPlugin, splash: SplashScreenPlugin): NativeShell {
  return {
    bind(hooks) {
      // With a listener the system no longer leaves the app on back by itself: the navigator decides.
      void app.addListener('backButton', () => hooks.back());
      void app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) hooks.foreground();
        else hooks.background();
      });
    },
    firstRendered() {
      void splash.hide();
    },
  };
}
