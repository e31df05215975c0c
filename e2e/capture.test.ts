/*
 * Walks the capture screens of the built app in Chromium with a fake camera, as a person with a
 * phone would. Tests act through visible controls, then read the page's IndexedDB tables to
 * confirm what was really stored. Each opens its own context, so stored data does not carry over,
 * while the server and browser are shared by the suite. Work starts once the demo seed has
 * finished, since rooms, defects and photos are compared with what it left. The last group visits
 * the same screens in light and dark and gathers accessibility findings.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAMERA_ARGS, lookChecker, NARROW_PHONE, openPhone, readTable, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness, Look } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness(FAKE_CAMERA_ARGS);
});

afterAll(async () => {
  await harness?.close();
});

type StoredRoom = { uuid: string; label: string; roomTypeKey: string; sortOrder: number; phaseStatus: Record<string, string>; deletedAt?: string | null };

/**
 * Deleted rooms stay in the table with `deletedAt` set, so they are filtered out here; `== null`
 * accepts both a missing field and a stored null. Sorting by `sortOrder` is what lets callers
 * treat index 0 as the first room.
 */
const liveRooms = async (page: Page) =>
  (await readTable<StoredRoom>(page, 'inspectionRooms')).filter((room) => room.deletedAt == null).sort((a, b) => a.sortOrder - b.sortOrder);

/** A JPEG the page draws for the file picker: a coloured frame with a stripe, so crops and edits show. */
async function jpegFile(page: Page, colour: string) {
  // Drawn inside the page because canvas and JPEG encoding are there. The result of `evaluate` is
  // serialised on its way back, so the bytes travel as base64 text and become a Buffer on the Node
  // side.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 400, 1200, 100);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // `btoa` takes one character per byte, codes 0 to 255. Appending one at a time avoids passing
    // a whole image as arguments to a single `fromCharCode` call, which can exceed the engine's
    // limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  // The name comes from the colour without its `#`: '#2266aa' gives IMG_2266aa.jpg, so files of
  // different colours have different names.
  return { name: `IMG_${colour.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Counts the presses a person makes, so the walk can say how many it took. */
function presses(page: Page) {
  let count = 0;
  return {
    // A getter, so callers read the current number; a plain `count` property would stay at the 0
    // it had when the object was made.
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
    async tap(target: Locator) {
      count += 1;
      await target.click();
    },
    /** Finger down for the hold time on the control, then up. */
    async hold(target: Locator, then?: Locator) {
      count += 1;
      // `boundingBox` gives null for a control that is not visible and does not scroll to it,
      // unlike `click`. The control must already be on screen, or the raw mouse events below miss
      // it.
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The finger stays down until the expected view appears, so the app's own hold time decides
      // how long this takes, up to 3 seconds. Releasing sooner could count as a plain press. Pass
      // `then` when the hold opens something other than the camera dialog.
      await (then ?? page.getByRole('dialog', { name: 'Camera' })).waitFor({ timeout: 3000 });
      await page.mouse.up();
    },
  };
}

async function openRoomScreen(page: Page, path = '') {
  await waitForHome(page);
  await waitForSeed(page);
  // Read after the seed has ended, or the list could be empty and `rooms[0]` undefined. The
  // returned list is a snapshot; rooms added later need a new `liveRooms` call.
  const rooms = await liveRooms(page);
  // Changing only the hash moves within the running app without loading the page again. `path` is
  // appended after the room's uuid, so '/progress' leads to that room's progress screen.
  await page.evaluate((to) => (window.location.hash = to), `#/inspection/room/${rooms[0].uuid}${path}`);
  return rooms;
}

const shutter = (page: Page) => page.getByRole('button', { name: 'Take the photo' });

async function takeWithCamera(page: Page, finger: ReturnType<typeof presses>) {
  // The shutter can be disabled while the camera starts, so this allows it 10 seconds. The two
  // taps that follow are counted, which makes a photo cost two presses after the camera opens.
  await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
  await finger.tap(shutter(page));
  await finger.tap(page.getByRole('button', { name: 'Use photo' }));
}

const rowsText = (page: Page) => page.locator('.rc-row-text').allTextContents();

describe('capture, end to end at phone width', () => {
  it('walks a room: phrase, custom defect, photo described, severity, undo, done and skip, guided fill through every stop', async () => {
    const { context, page } = await openPhone(harness);
    const finger = presses(page);
    const rooms = await openRoomScreen(page);
    const search = page.getByRole('searchbox', { name: 'Search defects in Doors' });

    // 1 A catalogue phrase.
    await search.click();
    // Read before the click, so the row can be compared with whatever phrase the catalogue lists
    // first and the test does not depend on its wording.
    const firstPhrase = (await page.locator('.rc-pick .phrase-offer-text').first().textContent())!;
    await page.locator('.rc-pick').first().click();
    await expect.poll(() => rowsText(page)).toContain(firstPhrase);

    // 2 A custom defect.
    await search.fill('Latch sticks in humid weather');
    await page.getByRole('button', { name: /^Add “Latch sticks in humid weather” as a new defect/ }).click();
    await expect.poll(() => rowsText(page)).toContain('Latch sticks in humid weather');
    expect(await page.getByText('Custom · pending review').count()).toBe(1);

    // 3 A photo of the section through the in-app camera, then described. Counted: from the room screen to a defect with its photo.
    finger.reset();
    // The count adds up as hold 1, shutter 2, Use photo 3, the photo tile 4 and the first
    // suggestion 5. Presses made through `click` directly, such as Close below, are left out.
    await finger.hold(page.getByRole('button', { name: 'Add photos to this section — hold for the camera' }));
    await takeWithCamera(page, finger);
    await page.getByText('1 photo added — add a comment to each to record a defect').waitFor();
    await finger.tap(page.getByRole('button', { name: 'Photo — tap to describe it' }));
    await finger.tap(page.locator('.rc-suggestions .rc-pick').first());
    // The screen may update before the write is done, so the table is polled. A photo counts once
    // it belongs to this room, has a `defectUuid` and is not deleted.
    await expect.poll(async () => (await readTable<{ defectUuid?: string; deletedAt?: string | null; roomUuid: string }>(page, 'photos')).filter((p) => p.roomUuid === rooms[0].uuid && p.defectUuid && p.deletedAt == null).length).toBeGreaterThan(0);
    const tapsToDefectWithPhoto = finger.count;
    await page.getByRole('button', { name: 'Close' }).click();
    console.log(`Taps from the room screen to a saved defect with a photo: ${tapsToDefectWithPhoto} (one of them a hold)`);

    // 4 Severity cycles on the row.
    const custom = page.locator('.rc-row', { hasText: 'Latch sticks in humid weather' });
    // The button's name contains the current severity, so finding it checks the starting value
    // Minor, and waiting for the Cosmetic name checks the step after one tap.
    await custom.getByRole('button', { name: 'Severity Minor — tap to change' }).click();
    await custom.getByRole('button', { name: 'Severity Cosmetic — tap to change' }).waitFor();

    // 5 Remove and undo.
    await custom.getByRole('button', { name: 'Remove defect' }).click();
    await expect.poll(() => rowsText(page)).not.toContain('Latch sticks in humid weather');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rowsText(page)).toContain('Latch sticks in humid weather');

    // 6 Finish one section, skip the next.
    await page.getByRole('button', { name: /^Done · \d+ defects$/ }).click();
    await page.getByRole('heading', { name: 'Doors done' }).waitFor();
    await page.getByRole('button', { name: 'Next · Windows' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('heading', { name: 'Windows skipped' }).waitFor();

    // 7 Guided fill through every stop of the inspection, started from the field tools.
    await page.getByRole('button', { name: 'Field tools' }).click();
    await page.getByRole('button', { name: /^Guided fill/ }).click();
    await page.getByRole('dialog', { name: 'Guided fill' }).getByRole('button', { name: /^Walk every room and section/ }).click();
    // Doors is done and Windows skipped by now, so the walk is expected to open at flooring.
    // `guided=all` in the address marks the walk through the whole inspection.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/inspection/room/${rooms[0].uuid}?section=flooring&guided=all`);
    const banner = page.locator('.rc-guided-banner');
    let stops = 0;
    // The limit of 40 ends the loop if the banner never announces a last stop; the count check
    // after it then fails instead of the test hanging.
    while (stops < 40) {
      stops += 1;
      // Waiting for this exact stop number keeps the next press from landing on the previous stop
      // while the screen changes. It also fails the test if a stop is repeated or passed over.
      await expect.poll(() => banner.textContent()).toMatch(new RegExp(`^Guided fill Stop ${stops} of \\d+ · `));
      // A stop with rows to finish opens the describe view by itself, just after it is drawn.
      await page.waitForTimeout(250);
      const describeView = page.locator('.ui-layer');
      // `\1` must equal the first number and be followed by a space: 'Stop 17 of 17 ' matches, but
      // 'Stop 1 of 17 ' does not, since a 7 follows the 1. It is read before the press, which
      // changes the banner.
      const isLast = /Stop (\d+) of \1 /.test((await banner.textContent()) ?? '');
      // An open describe view is finished through its main button; otherwise the section's own
      // Done button moves the walk on. Either way one press is made per stop.
      if (await describeView.count()) await describeView.locator('.rc-describe-main').click();
      else await page.getByRole('button', { name: /^Done · / }).click();
      if (isLast) break;
    }
    await page.locator('.rc-done-title').waitFor();
    // Taken from the stored rooms rather than the screen, so the walk must have saved its results.
    // The number of stops is checked separately, because the loop could also have ended at its
    // limit.
    const ruled = (await liveRooms(page)).flatMap((room) => Object.values(room.phaseStatus));
    expect(ruled.filter((status) => status === 'complete').length).toBe(17);
    expect(stops).toBe(17);
    await context.close();
  });

  it('quick capture: one photo from the camera saved as two defects, each with its own photo', async () => {
    const { context, page } = await openPhone(harness);
    const finger = presses(page);
    await waitForHome(page);
    await waitForSeed(page);
    // The demo inspection may already hold defects, so the check further down is on the difference
    // of two and not on a fixed total.
    const before = (await readTable<{ deletedAt?: string | null }>(page, 'defects')).filter((d) => d.deletedAt == null).length;
    await finger.hold(page.getByRole('button', { name: 'Capture a defect — hold for the camera' }));
    await takeWithCamera(page, finger);
    const sheet = page.getByRole('dialog', { name: 'Tag defects' });
    const chips = sheet.getByRole('group', { name: 'Defects' }).getByRole('checkbox');
    await finger.tap(chips.nth(0));
    // Four presses are counted so far: hold, shutter, Use photo and one chip. The added 1 is the
    // Save press that would follow with a single chip, giving 5. The second chip is clicked
    // outside the counter because it is not part of that path.
    const tapsToOneDefect = finger.count + 1;
    await chips.nth(1).click();
    await sheet.getByRole('button', { name: 'Save 2 defects' }).click();
    await page.getByText('Saved 2 defects').waitFor();
    console.log(`Presses through quick capture to one saved defect: ${tapsToOneDefect} (hold, shutter, Use photo, a chip, Save 1 defect)`);
    const defects = (await readTable<{ uuid: string; deletedAt?: string | null }>(page, 'defects')).filter((d) => d.deletedAt == null);
    expect(defects.length).toBe(before + 2);
    const photos = await readTable<{ defectUuid?: string; caption: string; opfsPath: string }>(page, 'photos');
    const evidence = photos.filter((p) => p.caption.startsWith('Living / Dining · evidence · '));
    expect(evidence.map((p) => p.caption).sort()).toEqual(['Living / Dining · evidence · 1', 'Living / Dining · evidence · 2']);
    // Two different paths mean that each defect's photo has a stored file of its own, even though
    // both came from one shot.
    expect(new Set(evidence.map((p) => p.opfsPath)).size).toBe(2);
    await context.close();
  });

  it('replaces a room photo from the library, edits it, and adds room checks copied to a new room of the same type', async () => {
    const { context, page } = await openPhone(harness);
    const rooms = await openRoomScreen(page, '/progress');
    // Photos of the room as a whole are those tied to neither a defect nor a parameter. It is a
    // function because the table is read again after each change.
    const wholeRoomPhotos = async () =>
      (await readTable<{ uuid: string; roomUuid: string; defectUuid?: string; parameterKey?: string; deletedAt?: string | null; updatedAt: string }>(page, 'photos')).filter(
        (p) => p.roomUuid === rooms[0].uuid && !p.defectUuid && !p.parameterKey && p.deletedAt == null,
      );

    // 9 A photo of the whole room from the library, then replaced, then edited.
    const pick = async (button: string, colour: string) => {
      // The promise is created before the click and awaited after it. Awaiting it here would block
      // forever, and creating it later could miss the chooser.
      const chooser = page.waitForEvent('filechooser');
      // Names match by substring unless `exact` is set, so 'Upload photo' would also find a button
      // called 'Upload photos'.
      await page.getByRole('button', { name: button, exact: true }).click();
      await (await chooser).setFiles(await jpegFile(page, colour));
      await page.getByRole('button', { name: 'Use photo' }).click();
    };
    await page.getByRole('button', { name: /^Add photos of Living \/ Dining/ }).click();
    await pick('Upload photos', '#2266aa');
    await page.getByText('1 photo added to Living / Dining').waitFor();
    const [added] = await wholeRoomPhotos();
    const tile = page.getByRole('button', { name: 'Photo options — view, edit, replace or remove' });
    await tile.click();
    await page.getByRole('dialog', { name: 'Photo' }).getByRole('button', { name: 'Replace' }).click();
    await pick('Upload photo', '#aa6622');
    // The first upload showed the same message, which may still be on screen, so the last match is
    // the one waited for.
    await page.getByText('1 photo added to Living / Dining').last().waitFor();
    // Expecting exactly `[false]` covers two things at once: one photo is left, and it is not the
    // one added first. An empty list, or the old photo kept beside the new one, would not match.
    await expect.poll(async () => (await wholeRoomPhotos()).map((p) => p.uuid === added.uuid)).toEqual([false]);
    const [replacement] = await wholeRoomPhotos();
    await expect.poll(() => tile.count()).toBe(1);

    await tile.click();
    await page.getByRole('dialog', { name: 'Photo' }).getByRole('button', { name: 'Edit' }).click();
    const stage = page.locator('.pe-canvas');
    const box = (await stage.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // A stroke from (20, 20) to (120, 60) within the canvas. Six steps send intermediate moves
    // about 17 px across and 7 px down apart, so the editor sees a drag and not a single jump.
    await page.mouse.move(box.x + 120, box.y + 60, { steps: 6 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('.pe-panel').count()).toBe(0);
    const [edited] = await wholeRoomPhotos();
    // Both values are strings and compare as text, which gives time order as long as they share a
    // sortable format such as ISO. Equal stamps fail, so the save must have written a later one.
    expect(edited.updatedAt > replacement.updatedAt).toBe(true);

    // 10 A second bedroom added from the room strip, the first one's checks filled and copied to it.
    const bedroom = rooms.find((room) => room.roomTypeKey === 'bedroom')!;
    await page.evaluate((to) => (window.location.hash = to), `#/inspection/room/${bedroom.uuid}`);
    await page.getByRole('button', { name: 'Add a room' }).click();
    const editor = page.getByRole('dialog', { name: 'Add a room' });
    await editor.getByLabel('Room name').fill('master bedroom');
    await editor.getByText(/already has a room called/).waitFor();
    // A name already in use must block the button as well as show the message. The next `fill`
    // replaces the whole text, so nothing of the rejected name remains.
    expect(await editor.getByRole('button', { name: 'Add room' }).isDisabled()).toBe(true);
    await editor.getByLabel('Room name').fill('Guest Bedroom');
    await editor.getByRole('radio', { name: 'Bedroom' }).click();
    await editor.getByRole('button', { name: 'Add room' }).click();
    await expect.poll(async () => (await liveRooms(page)).map((room) => room.label)).toContain('Guest Bedroom');
    await page.getByRole('button', { name: bedroom.label }).click();
    await page.getByRole('button', { name: /^Done · / }).click();
    await page.getByRole('button', { name: 'Add dimensions' }).click();
    await page.getByRole('group', { name: 'Flooring' }).getByRole('button', { name: 'Antiskid' }).click();
    await page.getByLabel('Length (ft)').fill('13');
    await page.getByLabel('Breadth (ft)').fill('11.5');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('13 × 11.5 = 149.50 sq ft').waitFor();
    // The 1 in the label is the Guest Bedroom just added: the room being filled is not counted
    // among the others.
    await page.getByRole('button', { name: 'Apply to the other 1 bedroom room' }).click();
    await page.getByText('Copied to 1 room').waitFor();
    const guest = (await liveRooms(page)).find((room) => room.label === 'Guest Bedroom')!;
    const materials = await readTable<{ roomUuid: string; element: string; value: string; deletedAt?: string | null }>(page, 'roomMaterialChecks');
    // The message alone would not show where the copy went, so the guest room's own stored rows
    // must include the flooring choice.
    expect(materials.filter((m) => m.roomUuid === guest.uuid && m.deletedAt == null).map((m) => [m.element, m.value])).toContainEqual(['flooring', 'Antiskid']);
    await context.close();
  });
});

describe.each<Look>([
  { label: 'light phone at 360 px', viewport: NARROW_PHONE, colorScheme: 'light' },
  { label: 'dark phone at 360 px', viewport: NARROW_PHONE, colorScheme: 'dark' },
])('capture screens reach WCAG AA, $label', (look) => {
  it('room capture, its list, describe, done and dimensions views, photo intake, camera, photo editor, room progress, guided fill and quick capture', async () => {
    const { context, page } = await openPhone(harness, '/', look);
    // Findings are collected across screens and compared with an empty list at the end, so a
    // problem on one screen does not hide those on later ones.
    const screens = lookChecker(page, look);
    await openRoomScreen(page);
    await page.getByRole('searchbox', { name: 'Search defects in Doors' }).waitFor();
    await screens.check('room capture');
    await page.getByRole('button', { name: 'Open the defect list' }).click();
    await screens.check('defect list');
    await page.getByRole('button', { name: 'Close the defect list' }).click();
    await page.locator('.rc-row-open').first().click();
    await screens.check('describe view');
    await page.getByRole('button', { name: 'Edit this photo — rotate, crop, annotate' }).click();
    await page.locator('.pe-canvas').waitFor();
    await screens.check('photo editor');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Add photos to this section — hold for the camera' }).click();
    const capture = page.getByRole('button', { name: 'Capture', exact: true });
    await capture.waitFor();
    await screens.check('photo intake');
    await capture.click();
    await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
    await screens.check('camera');
    await shutter(page).click();
    await page.getByRole('button', { name: 'Use photo' }).waitFor();
    await screens.check('photo intake preview');
    await page.getByRole('button', { name: 'Use photo' }).click();
    await page.getByRole('button', { name: 'Photo — tap to describe it' }).waitFor();
    await page.getByRole('button', { name: /^Done · / }).click();
    await screens.check('done view');
    await page.getByRole('button', { name: 'Add dimensions' }).click();
    await screens.check('dimensions');

    const [room] = await liveRooms(page);
    await page.evaluate((to) => (window.location.hash = to), `#/inspection/room/${room.uuid}/progress`);
    await page.getByRole('heading', { name: room.label }).waitFor();
    await screens.check('room progress');
    await page.getByRole('button', { name: 'Field tools' }).click();
    await page.getByRole('button', { name: /^Guided fill/ }).click();
    const guided = page.getByRole('dialog', { name: 'Guided fill' });
    // Waits for the sheet's content, so the check does not run on a dialog that is still empty.
    await guided.getByRole('button', { name: /^Walk every room and section/ }).waitFor();
    await screens.check('guided fill');
    await guided.getByRole('button', { name: 'Close' }).click();

    // A plain click here, not a hold: it leads to the sheet with its photo button, whereas holding
    // this control goes straight to the camera.
    await page.getByRole('button', { name: 'Capture a defect — hold for the camera' }).click();
    await page.getByRole('button', { name: 'Take or upload photos — hold for the camera' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload photos', exact: true }).click();
    await (await chooser).setFiles(await jpegFile(page, '#3a7d44'));
    await page.getByRole('button', { name: 'Use photo' }).click();
    await page.getByRole('dialog', { name: 'Tag defects' }).waitFor();
    await screens.check('quick capture');
    expect(screens.found).toEqual([]);
    await context.close();
  });
});
