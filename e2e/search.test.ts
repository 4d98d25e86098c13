/*
 * Checks how the inventory's machine list is narrowed and ordered, driving the app in a browser
 * signed in as the admin. The first test types into the search box and presses type chips while
 * request listeners record the traffic, then opens a machine and checks that the filter is still
 * set. The second fixes the device's position and checks the order and the distances. Names,
 * counts and order are written out here, so a change to the machines served has to be repeated.
 */
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

/**
 * In list order: toHaveText with an array compares item by item and also fails on a missing or
 * extra item.
 */
const tanks = [
  'Harbour Tank',
  'Depot Tank',
  'Market Tank',
  'Campus Tank',
  'Garage Tank',
  'Farm Tank',
  'Mill Tank',
  'Dock Tank',
];
const products = ['Lobby Snacks', 'Station Drinks', 'Office Coffee', 'Gym Corner'];

test('search and type chips filter the list without a request, and survive opening a machine', async ({
  page,
  viewport,
}) => {
  await signIn(page, 'admin');
  // A start on the inventory reads the list once: the start's own read is the one the section shows.
  const listReads: string[] = [];
  // Registered before the navigation, otherwise the read made during the start would be missed.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/apg/insv/machines/list')) listReads.push(request.url());
  });
  await page.goto('/inventory');
  const screen = topPage(page);
  const list = screen.getByRole('list', { name: 'Machines' });
  const count = screen.locator('.finder__count');
  await expect(count).toHaveText('12 machines');

  const asked: string[] = [];
  // Added only once the count shows that the list has loaded, so the start's own requests stay out
  // of the array.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) asked.push(request.url());
  });
  const search = screen.getByRole('searchbox', { name: 'Search machines' });
  // Typed key by key, so the filter also passes through "t", "ta" and "tan".
  await search.pressSequentially('tank');
  await expect(count).toHaveText(`${tanks.length} machines`);
  await expect(list.getByRole('listitem')).toHaveText(tanks);
  await expect(list.locator('mark').first()).toHaveText('Tank');

  // Neither case nor the umlaut matters for a match.
  await search.fill('MÄRKET');
  await expect(list.getByRole('listitem')).toHaveText(['Market Tank']);
  await expect(count).toHaveText('1 machine');
  await search.fill('0103');
  // An item's text runs its parts together, so "0103" is found in the part after the name "Office
  // Coffee".
  await expect(list.getByRole('listitem')).toHaveText(['Office CoffeeTV-VM-24-0103']);
  await expect(list.locator('mark')).toHaveText('0103');
  await search.fill('zzz');
  await expect(screen.getByText('No machine matches')).toBeVisible();
  await expect(count).toHaveText('0 machines');
  expect(asked).toEqual([]);
  expect(listReads).toHaveLength(1);

  await search.fill('');
  await screen.getByRole('button', { name: 'Product', exact: true }).click();
  await expect(list.getByRole('listitem')).toHaveText(products);
  await screen.getByRole('button', { name: 'Tank', exact: true }).click();
  await expect(count).toHaveText(`${tanks.length} machines`);
  await search.fill('dock');
  await expect(list.getByRole('listitem')).toHaveText(['Dock Tank']);

  // Below 850 pixels the machine opens under its own address and a history step leads back. From
  // 850 on it opens in a pane beside the list, so there is nothing to go back from.
  if ((viewport?.width ?? 0) < 850) {
    await list.getByRole('button', { name: 'Dock Tank' }).click();
    await expect(page).toHaveURL(/\/inventory\/tk-208$/);
    await page.goBack();
  } else {
    await list.getByRole('button', { name: 'Dock Tank' }).click();
    await expect(
      screen.locator('.inventory__pane').getByRole('heading', { name: 'Dock Tank' }),
    ).toBeVisible();
  }
  const back = topPage(page);
  await expect(back.getByRole('searchbox', { name: 'Search machines' })).toHaveValue('dock');
  await expect(back.getByRole('button', { name: 'Tank', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(back.getByRole('list', { name: 'Machines' }).getByRole('listitem')).toHaveText(['Dock Tank']);
});

test('"Nearest" orders the machines with a marker by distance', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  // Beside the Harbour Tank's marker.
  await context.setGeolocation({ latitude: 46.969, longitude: 7.2381 });
  await signIn(page, 'admin');
  await page.goto('/inventory');
  const screen = topPage(page);
  await screen.getByRole('button', { name: 'Nearest' }).click();
  const rows = screen.getByRole('list', { name: 'Machines' }).getByRole('listitem');
  // The anchors allow only whole metres directly after the name, so a distance in kilometres fails
  // here.
  await expect(rows.first()).toHaveText(/^Harbour Tank\d+ m$/);
  await expect(rows.nth(1)).toHaveText(/ km$/);
  // Machines without a marker come last, without a distance.
  await expect(rows.last()).toHaveText('Dock Tank');
});
