/*
 * Takes the exit prompt through its delay on a fake clock and checks what its two buttons ask of
 * the platform fakes. The setup order matters: services, then the fake clock, then the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../../app/ionic-setup.js';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { EXIT_DELAY_MS, EXIT_PROMPT_TEXT, ExitAppPage } from './exit-app.page.js';

setupIonic({ animated: false });

let services: TestServices;
let page: ExitAppPage;

beforeEach(async () => {
  services = await createTestServices();
  // Faked before the page is created, because its constructor starts the delay with `setTimeout`;
  // a timer begun on the real clock would not follow the advances below.
  vi.useFakeTimers();
  page = document.createElement('exit-app-page') as ExitAppPage;
  page.services = services;
  document.body.append(page);
  await page.updateComplete;
});

afterEach(() => {
  vi.useRealTimers();
  page.remove();
});

const exitButton = () => page.querySelector('ion-button.exit-btn') as HTMLIonButtonElement;

describe('exit prompt', () => {
  it('shows the icon, the recommendation and the two buttons', () => {
    expect(page.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/iconlogo.png');
    expect(page.querySelector('h2')!.textContent).toBe(EXIT_PROMPT_TEXT);
    expect([...page.querySelectorAll('ion-button')].map((b) => b.textContent!.trim())).toEqual(['Exit', 'Download']);
  });

  it('keeps "Exit" disabled and inert for five seconds, then closes the app with it', async () => {
    expect(exitButton().disabled).toBe(true);
    page.exitAppBtn();
    // One millisecond short, at 4999 ms, the button must still be disabled; the single millisecond
    // advanced further down completes the 5000.
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 1);
    await page.updateComplete;
    expect(exitButton().disabled).toBe(true);
    // Called directly, since a disabled button would swallow a click: the method has to refuse by
    // itself.
    page.exitAppBtn();
    expect(services.platform.appShell.exited).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await page.updateComplete;
    expect(exitButton().disabled).toBe(false);
    exitButton().click();
    await vi.waitFor(() => expect(services.platform.appShell.exited).toBe(true));
  });

  it('opens the companion app at once with "Download", and ignores a store failure', async () => {
    // Applies to the first of the two requests below, so two calls are recorded but one opened
    // page.
    services.platform.store.failNext('openAppPage', 'unavailable');
    (page.querySelector('ion-button.download-btn') as HTMLElement).click();
    page.downloadKalderApp();
    await vi.waitFor(() => expect(services.platform.store.calls.filter((c) => c.op === 'openAppPage')).toHaveLength(2));
    expect(services.platform.store.appPages).toEqual([services.settings.companionAppId]);
    expect(page.isConnected).toBe(true);
  });
});
