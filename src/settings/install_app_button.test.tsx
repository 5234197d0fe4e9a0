// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryAppInstall } from '../platform/app_install/memory';
import { installPlatform } from '../platform/platform';
import { INSTALL_LABEL, InstallAppButton } from './install_app_button';

// Unmounts the button, so that the next test's query cannot find one left over from this one.
afterEach(cleanup);

/**
 * The platform has to be installed before rendering, because the button reads appInstall from it
 * while it renders. The returned object lets a test make the offer and choose the answer.
 */
function renderButton() {
  const appInstall = createMemoryAppInstall();
  installPlatform(createMemoryPlatform({ appInstall }));
  render(<InstallAppButton />);
  return appInstall;
}

/**
 * The query form gives null for a missing button instead of throwing, so absence can be checked
 * too.
 */
const button = () => screen.queryByRole('button', { name: INSTALL_LABEL });

describe('"Install Kolmivar"', () => {
  it('is not there until the browser offers installing', () => {
    const install = renderButton();
    expect(button()).toBeNull();
    act(() => install.offer());
    expect(button()).not.toBeNull();
  });

  it.each([true, false])('shows the browser prompt once, and whatever the answer (accepted: %s) waits for the next offer', async (accepted) => {
    const install = renderButton();
    install.answerWith(accepted);
    act(() => install.offer());
    // The asynchronous act lets the promise of install() and its finally step settle before the
    // button is looked for.
    await act(async () => {
      fireEvent.click(button()!);
    });
    expect([install.prompts, button()]).toEqual([1, null]);
    act(() => install.offer());
    expect(button()).not.toBeNull();
  });
});
