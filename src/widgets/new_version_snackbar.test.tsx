// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryAppUpdates } from '../platform/app_update/memory';
import { installPlatform } from '../platform/platform';
import { NEW_VERSION_TEXT, NewVersionSnackbar } from './new_version_snackbar';

// The tests search the whole document through screen, so a notice left over from one test would be
// found by the next.
afterEach(cleanup);

/**
 * The platform must be installed before rendering, because the component reads
 * platform().appUpdates while it renders. The returned double lets a test announce a version and
 * count how often it was taken.
 */
function renderWithUpdates() {
  const appUpdates = createMemoryAppUpdates();
  installPlatform(createMemoryPlatform({ appUpdates }));
  render(<NewVersionSnackbar />);
  return appUpdates;
}

describe('the new-version notice', () => {
  it('shows nothing until a new version waits, then takes it only on Reload', async () => {
    const updates = renderWithUpdates();
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

    act(() => updates.arriveNewVersion());
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
    expect(updates.taken).toBe(0);

    await act(async () => {
      fireEvent.click(screen.getByTestId('new-version-reload'));
    });
    expect(updates.taken).toBe(1);
  });

  it('goes away on Later without taking the new version', async () => {
    const updates = renderWithUpdates();
    act(() => updates.arriveNewVersion());
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(updates.taken).toBe(0);
    // The snackbar plays a closing transition, so its text can outlast the click for a moment and
    // the check has to poll.
    await waitFor(() => expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull());
  });
});
