import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { closeTopOnEscape } from '../../ui';
import { interact, render, unmountAll } from '../../ui/render.testkit';
import AdminShell from '../AdminShell';
import type { AdminShellProps } from '../AdminShell';
import { AdminHostProvider } from './host';
import type { AdminHost } from './host';
import { Table, TableCell, TableHeaderCell } from './Table';

/**
 * Starts as a function that does nothing, so the cleanup can call it even if setup stopped before
 * replacing it.
 */
let stopEscape: () => void = () => undefined;

beforeEach(async () => {
  stopEscape = closeTopOnEscape();
  // The window size outlives a test, so it is put back to a wide one here; otherwise a test after
  // a 390 px one would start with the drawer layout.
  await page.viewport(1280, 800);
});

afterEach(async () => {
  stopEscape();
  await unmountAll();
});

/**
 * Builds a new host on each call, so the calls recorded by its mock functions do not carry over
 * from one test to the next.
 */
function host(): AdminHost {
  return {
    toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
    SignInScreen: () => <p>Sign-in screen</p>,
    // Its button calls `onClose`, and its text is what the change-password test looks for.
    ChangePasswordSheet: ({ onClose }) => (
      <button type="button" onClick={onClose}>
        Password sheet
      </button>
    ),
    brandColour: { read: () => undefined, subscribe: () => () => undefined },
    tenantBranding: { read: () => null, write: vi.fn() },
  };
}

/**
 * An org admin passes each capability check even with no grants, so all sections are listed.
 */
const ADMIN = { name: 'Anita Rao', role: 'org_admin', eps: [] };

async function shell(props: AdminShellProps) {
  // The provider is required: `useAdminHost` throws when no host surrounds it.
  const mounted = await render(
    <AdminHostProvider host={host()}>
      <AdminShell {...props}>{props.children ?? <p>Page</p>}</AdminShell>
    </AdminHostProvider>,
  );
  return mounted.container;
}

/**
 * Reads only the last span of each button, so any text before the label, such as an icon, stays
 * out of the comparison.
 */
const navLabels = (root: ParentNode) => [...root.querySelectorAll('nav[aria-label="Sections"] button > span:last-child')].map((label) => label.textContent);
const toggle = (root: ParentNode) => root.querySelector<HTMLButtonElement>('button[aria-label="Toggle navigation menu"]');
const sidebar = (root: ParentNode) => root.querySelector<HTMLElement>('aside')!;

describe('the console frame', () => {
  it('lists only the sections a user may see and marks the current one', async () => {
    const changes: string[] = [];
    // The inspector role has no sections of its own; the one grant implies `dashboard:read`, which
    // the three expected sections need.
    const root = await shell({ sessionUser: { name: 'Ira', role: 'inspector', eps: ['dashboard:business'] }, onSectionChange: (key) => changes.push(key) });
    expect(navLabels(root)).toEqual(['Dashboard', 'Issued reports', 'Location presence']);
    const presence = [...root.querySelectorAll<HTMLButtonElement>('nav button')].find((button) => button.textContent?.includes('Location presence'))!;
    await interact(() => userEvent.click(presence));
    expect(presence.getAttribute('aria-current')).toBe('page');
    // The exact list also shows that opening the console reported no section by itself: only the
    // click did.
    expect(changes).toEqual(['presence']);
  });

  it('shows only the locked card to someone without any section, whose Back leaves the console', async () => {
    const exit = vi.fn();
    const root = await shell({ sessionUser: { name: 'Vik', role: 'viewer' }, onExitToField: exit });
    const card = root.querySelector('[role="dialog"]')!;
    expect(card.textContent).toContain('Admin Console');
    expect(card.textContent).toContain("You don't have access to this. Ask your admin.");
    expect(card.textContent).toContain('Your org admin controls who can use it.');
    // Without sections there is no navigation at all, not just an empty one.
    expect(root.querySelector('nav')).toBeNull();
    await interact(() => userEvent.click(card.querySelector('button')!));
    expect(exit).toHaveBeenCalledOnce();
  });

  it('shows the sign-in screen when nobody is signed in', async () => {
    const root = await shell({});
    expect(root.textContent).toBe('Sign-in screen');
  });

  // A name made of spaces is shown as it stands but gives no avatar letter, so the letter falls
  // back to T. Missing branding falls back for both, and a lower-case name gets a capital letter.
  it.each([
    [{ displayName: '   ' }, 'T', '   '],
    [undefined, 'T', 'Tolvane'],
    [{ displayName: 'harbour homes' }, 'H', 'harbour homes'],
  ])('shows the display name %o with the avatar letter %s', async (branding, letter, name) => {
    const root = await shell({ sessionUser: ADMIN, branding });
    expect(root.querySelector('.admin-brand-avatar')?.textContent).toBe(letter);
    expect(root.querySelector('.admin-brand-name')?.textContent).toBe(name);
  });

  it('names the user and their role, falling back when the name is empty', async () => {
    const root = await shell({ sessionUser: { name: '', role: 'team_lead' } });
    // Text of neighbouring elements joins without spaces: the avatar's "A", the fallback name
    // "Administrator", then the role "team lead".
    expect(root.querySelector('.admin-user')?.textContent).toBe('AAdministratorteam lead');
  });

  it('opens the change-password sheet over the console', async () => {
    const root = await shell({ sessionUser: ADMIN });
    const open = [...root.querySelectorAll('button')].find((button) => button.textContent === 'Change password')!;
    await interact(() => userEvent.click(open));
    // Searches the whole body rather than the console's container, so the test holds wherever the
    // sheet is mounted.
    expect(document.body.textContent).toContain('Password sheet');
  });
});

describe('the compact layout', () => {
  it('is compact at exactly 768 px with the drawer hidden, and wide at 769 px without a toggle', async () => {
    await page.viewport(768, 800);
    const root = await shell({ sessionUser: ADMIN });
    expect(toggle(root)?.getAttribute('aria-expanded')).toBe('false');
    expect(sidebar(root).getAttribute('aria-hidden')).toBe('true');
    // `aria-hidden` alone would leave the hidden drawer's buttons reachable by Tab; `inert` takes
    // them out of the focus order as well.
    expect(sidebar(root).inert).toBe(true);
    await page.viewport(769, 800);
    // Gives the resize time to reach the component and be drawn before the checks run.
    await interact(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(toggle(root)).toBeNull();
    // The attribute must be absent when wide, or the visible sidebar would stay hidden from screen
    // readers.
    expect(sidebar(root).hasAttribute('aria-hidden')).toBe(false);
  });

  it('moves the focus into the drawer, closes on Escape and on the backdrop, and gives the focus back to the toggle', async () => {
    await page.viewport(390, 800);
    const root = await shell({ sessionUser: ADMIN });
    await interact(() => userEvent.click(toggle(root)!));
    expect(toggle(root)?.getAttribute('aria-expanded')).toBe('true');
    // Ties the toggle to the drawer by the sidebar's actual id, so renaming one side alone fails
    // here.
    expect(toggle(root)?.getAttribute('aria-controls')).toBe(sidebar(root).id);
    expect(document.activeElement).toBe(root.querySelector('nav button'));
    await interact(() => userEvent.keyboard('{Escape}'));
    expect(toggle(root)?.getAttribute('aria-expanded')).toBe('false');
    // Focus has to return to the toggle, since it was on a button inside the drawer that has just
    // been hidden.
    expect(document.activeElement).toBe(toggle(root));

    await interact(() => userEvent.click(toggle(root)!));
    // The position is measured from the backdrop's own corner. Without it the click would aim at
    // the backdrop's centre, where the open drawer may lie on top.
    await interact(() => userEvent.click(root.querySelector('.admin-drawer-backdrop')!, { position: { x: 350, y: 400 } }));
    expect(toggle(root)?.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes the drawer when a section is chosen and when the window grows past 768 px', async () => {
    await page.viewport(390, 800);
    const root = await shell({ sessionUser: ADMIN });
    await interact(() => userEvent.click(toggle(root)!));
    await interact(() => userEvent.click([...root.querySelectorAll<HTMLButtonElement>('nav button')][2]));
    expect(toggle(root)?.getAttribute('aria-expanded')).toBe('false');
    await interact(() => userEvent.click(toggle(root)!));
    await page.viewport(1024, 800);
    await interact(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The toggle does not exist in the wide layout, so the window is narrowed again to read the
    // state. A drawer that had merely been hidden at 1024 px would come back open here.
    await page.viewport(390, 800);
    await interact(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(toggle(root)?.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('Table', () => {
  it('labels each single-column body cell with its heading, counting a spanning heading once per column', async () => {
    const { container } = await render(
      <Table
        headers={
          <>
            <TableHeaderCell colSpan={2}>Weights</TableHeaderCell>
            <TableHeaderCell>Name</TableHeaderCell>
          </>
        }
      >
        <tr>
          <TableCell>8</TableCell>
          <TableCell>4</TableCell>
          <TableCell>Doors</TableCell>
        </tr>
        <tr>
          <TableCell colSpan={2}>both</TableCell>
          <TableCell>Floor</TableCell>
        </tr>
      </Table>,
    );
    const rows = [...container.querySelectorAll('tbody tr')];
    // "Weights" spans columns one and two, so the cells 8 and 4 both carry it and "Doors" takes
    // the third heading.
    expect([...rows[0].children].map((cell) => cell.getAttribute('data-label'))).toEqual(['Weights', 'Weights', 'Name']);
    // A cell across two columns has no single heading and gets no label, but it still counts as
    // two columns, so "Floor" is matched to column three.
    expect([...rows[1].children].map((cell) => cell.getAttribute('data-label'))).toEqual([null, 'Name']);
    // Browsers can drop a table's built-in meaning when CSS changes its display, so the roles are
    // written out explicitly.
    expect(container.querySelector('table')?.getAttribute('role')).toBe('table');
    // Two heading cells cover the three columns; the span does not create an extra heading.
    expect([...container.querySelectorAll('[role="columnheader"]')]).toHaveLength(2);
    expect(rows[0].getAttribute('role')).toBe('row');
    expect(rows[0].children[0].getAttribute('role')).toBe('cell');
  });

  it('says so across every column when there are no rows, and hides the heading row on a phone', async () => {
    await page.viewport(390, 800);
    const { container } = await render(
      <Table
        headers={
          <>
            <TableHeaderCell>A</TableHeaderCell>
            <TableHeaderCell colSpan={2}>B</TableHeaderCell>
          </>
        }
      />,
    );
    const cell = container.querySelector('tbody td') as HTMLTableCellElement;
    expect(cell.textContent).toBe('No records found');
    // One column for A and two for B make three, so the message fills the full width although
    // there are only two heading cells.
    expect(cell.colSpan).toBe(3);
    expect(cell.hasAttribute('data-label')).toBe(false);
    // Reads the computed style, so it depends on the stylesheet being loaded and on the 390 px
    // width set above.
    expect(getComputedStyle(container.querySelector('thead')!).display).toBe('none');
  });
});
