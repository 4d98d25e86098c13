// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../app/navigation/hooks';
import { queryClient, readKey } from '../app/queries';
import { ServicesContext } from '../app/services';
import { createAppNavigator } from '../appNavigator';
import { json } from '../platform/http/fake';
import { UserProfile } from '../profile/profileRecords';
import { profileRequest } from '../profile/requests';
import { switchTheme } from '../settings/themeSwitch';
import { profileJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { keyInventory, keyMap } from '../tutorial/keys';
import { Menu } from './Menu';

const profilePath = 'GET /api/v2/user/profile';

/**
 * An object with a `status` key goes out as the raw answer, anything else as a profile with status
 * 200, so a failed request is written as { status: 500, body: '{}' }. A profile with a field of
 * that name would be taken for an answer.
 */
function renderMenu(profile: Record<string, unknown> | { status: number; body: string }) {
  const services = fakeServices();
  services.http.on(
    profilePath,
    'status' in profile ? (profile as { status: number; body: string }) : json(200, profile),
  );
  // The default picture then has the fixed address that the avatar test compares with.
  services.assets.url = (path: string) => `/${path}`;
  const onItemSelected = vi.fn();
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={createAppNavigator('/dashboard')}>
        <Menu onItemSelected={onItemSelected} />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { services, onItemSelected };
}

/**
 * Filtering by data-route leaves out the tutorial button and the buttons of the language settings,
 * which lead to no section.
 */
const entryNames = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.dataset.route)
    .map((button) => button.textContent);

// Without this, document.querySelector would find the header of an earlier test's menu first.
afterEach(cleanup);

describe('Menu', () => {
  it('offers the administrator home, inventory, the refill run, map and settings, and reports the chosen entry', async () => {
    const { onItemSelected } = renderMenu(
      profileJson({ role: 'admin', firstname: 'Ada', lastname: 'Keller' }),
    );
    // Read before the first await, so the profile's answer cannot have arrived and the header is
    // still waiting.
    expect(document.querySelector('.menu-header')!.textContent).toBe('Fetching User info');
    await screen.findByText('Ada Keller');
    expect([...document.querySelectorAll('.menu-header__line')].map((line) => line.textContent)).toEqual([
      'Ada Keller',
      'operator@example.test',
    ]);
    expect(entryNames()).toEqual(['Home', 'Inventory', 'Refill run', 'Map', 'Settings']);
    expect(keyInventory.current?.textContent).toBe('Inventory');

    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    // The 2 is the section number given to the entry, not its place in the list, where Map comes
    // fourth; the refill run reports -1.
    expect(onItemSelected).toHaveBeenCalledWith('Map', '/map', 2);
    expect(keyMap.current).toBe(screen.getByRole('button', { name: 'Map' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refill run' }));
    expect(onItemSelected).toHaveBeenLastCalledWith('Refill run', '/refill', -1);
  });

  it('leaves the inventory out for any other role, and offers it the refill run', async () => {
    // The capital letter is the point: 'Admin' does not count as the role 'admin'.
    renderMenu(profileJson({ role: 'Admin' }));
    await screen.findByText('Ada Keller');
    expect(entryNames()).toEqual(['Home', 'Refill run', 'Map', 'Settings']);
    expect(keyInventory.current).toBeNull();
  });

  it('shows what a profile has and never "null"', async () => {
    // Each field takes another way out: the null first name is filtered before the join, so no
    // space precedes "Keller", the null email drops its line, and the empty picture falls back to
    // the default one.
    renderMenu(profileJson({ firstname: null, lastname: 'Keller', email: null, p_img: '' }));
    await screen.findByText('Keller');
    expect(document.body.textContent).not.toContain('null');
    const avatar = document.querySelector('.menu-header__avatar') as HTMLImageElement;
    expect(avatar.getAttribute('src')).toBe('/asset/images/defaultimage.png');
  });

  it('keeps waiting in the header when the profile request fails', async () => {
    const { services } = renderMenu({ status: 500, body: '{}' });
    await waitFor(() => expect(services.http.paths()).toContain('GET /api/v2/user/profile'));
    // A failed request leaves no profile, which the header treats like one that is still on its
    // way.
    expect(document.querySelector('.menu-header')!.textContent).toBe('Fetching User info');
    expect(entryNames()).toEqual(['Home', 'Refill run', 'Map', 'Settings']);
  });

  it("shows the profile the sign-in left at once, and keeps it when the menu's own request fails", async () => {
    // Puts the profile in the cache under the key the menu reads, in the { value } wrapper of a
    // finished read, so the first render already has it.
    queryClient.setQueryData(readKey(profileRequest, undefined), {
      value: UserProfile.fromJson(profileJson({ role: 'admin', firstname: 'Ada', lastname: 'Keller' })),
    });
    const { services } = renderMenu({ status: 500, body: '{}' });
    expect(screen.getByText('Ada Keller')).toBeTruthy();
    expect(entryNames()).toEqual(['Home', 'Inventory', 'Refill run', 'Map', 'Settings']);
    await waitFor(() => expect(services.http.paths()).toContain(profilePath));
    // The path is recorded when the request goes out. This turn of the event loop lets the failure
    // arrive too, or the checks below could pass before it had any effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('Ada Keller')).toBeTruthy();
    expect(entryNames()).toEqual(['Home', 'Inventory', 'Refill run', 'Map', 'Settings']);
  });

  it('asks for the profile again when the theme changes', async () => {
    const { services } = renderMenu(profileJson({ role: 'admin' }));
    await screen.findByText('Ada Keller');
    services.http.on('PUT /api/v2/user/profile/isDark', json(200, {}));
    await switchTheme(fakeContext(services).context);
    // One request comes from opening the menu, the second from the changed `light` value, which
    // makes the menu reload the profile.
    await waitFor(() =>
      expect(services.http.paths().filter((path) => path === 'GET /api/v2/user/profile')).toHaveLength(2),
    );
  });
});
