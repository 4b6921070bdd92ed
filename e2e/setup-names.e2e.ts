// Names typed by the school show as typed on the Subjects, Rooms, Teachers and Lessons screens.
import { test, expect } from './fixtures';
import { HOSTILE_NAMES, hostileSchool, seedDocument, watchDialogs, expectNoInjectedMarkup } from './hostile';

// Each name gets its own test. The name is part of the title, so the list must hold no duplicates:
// Playwright rejects two tests with the same title in one file.
for (const name of HOSTILE_NAMES) {
  test(`the name ${name} shows literally on tabs 3 to 6`, async ({ page }) => {
    const { seen } = watchDialogs(page);
    const doc = hostileSchool(name);
    doc.onboarded = true;
    const cid = doc.classes[0]!.id;
    doc.subjects.push({ id: 's3', name: `${name} 2`, short: 'x', color: '#123456' });
    doc.rooms.push({ id: 'r4', name, kind: 'Hall', cap: 1 }, { id: 'r5', name: `${name} B`, kind: 'Hall', cap: 1 });
    // Two usual rooms for s1 make the room picker on the Lessons screen join both names in its
    // first option, and the added B tells the second room from the first.
    doc.subjectRooms['s1'] = ['r4', 'r5'];
    doc.teachers.push({ id: 't6', name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    doc.assign[cid] = { s1: 't6' };
    // Above the numbers in the ids added here, the highest being t6, so a new id cannot collide
    // with them.
    doc.nextId = 7;
    await seedDocument(page, doc);
    await page.goto('./');

    await page.getByRole('tab', { name: '3 Subjects' }).click();
    await expect(page.locator('#subjects-card tr[data-sid="s1"] input.subj-name')).toHaveValue(name);
    // The short name is cut to 12 characters: a 20-character name shows its first 12, and a
    // shorter one shows whole.
    await expect(page.locator('#subjects-card tr[data-sid="s1"] input.subj-short')).toHaveValue(name.slice(0, 12));

    await page.getByRole('tab', { name: '4 Rooms & labs' }).click();
    await expect(page.locator('#rooms-card input.room-name').first()).toHaveValue(name);
    await expect(page.locator('#room-needs-card thead th').nth(1)).toHaveText(name);
    await expect(page.locator('#room-needs-card tr[data-sid="s1"] th')).toHaveText(name);
    await expect(page.getByLabel(`${name} in ${name} B`, { exact: true })).toBeChecked();

    await page.getByRole('tab', { name: '5 Teachers' }).click();
    // Without first(), the locator must match exactly one input, so t6 has to be the only teacher
    // in the list.
    await expect(page.locator('#teachers-card input.teacher-name')).toHaveValue(name);
    // the button carries the teacher's name for assistive tech; its text stays short
    const avail = page.getByRole('button', { name: `Unavailable times for ${name}: Set`, exact: true });
    await expect(avail).toHaveText('Set');
    await avail.click();
    await expect(page.locator('#modal-box h2')).toHaveText(name);
    await page.getByRole('button', { name: 'Done' }).click();

    await page.getByRole('tab', { name: '6 Lessons' }).click();
    await expect(page.locator('#lesson-class option:checked')).toHaveText(name);
    await expect(page.locator('#lessons-card h2')).toHaveText(`${name} — weekly lessons`);
    const row = page.locator('#lessons-card tr[data-sid="s1"]');
    await expect(row.locator('td').first()).toHaveText(name);
    await expect(row.locator('select.lesson-teacher option:checked')).toHaveText(name);
    // An array checks count and order as well as text: the usual rooms joined, the class's own
    // room, then r4 and r5.
    await expect(row.locator('select.lesson-room option')).toHaveText([`Usual: ${name} / ${name} B`, 'Own classroom', name, `${name} B`]);
    await expect(page.locator('#lesson-add option[value="s3"]')).toHaveText(`${name} 2`);
    const many = page.locator('#assign-all tr[data-sid="s1"]');
    await expect(many.locator('td').first()).toHaveText(name);
    await many.locator('select').selectOption('t6');
    await many.getByRole('button', { name: 'Apply' }).click();
    // The subject's name comes first and the teacher's second, though both are the same text here.
    await expect(page.locator('#toast')).toHaveText(`${name}: ${name} now teaches it in 1 class(es).`);

    await expectNoInjectedMarkup(page);
    // Checked last, so that it covers the dialogs seen on all four tabs.
    expect(seen).toEqual([]);
  });
}
