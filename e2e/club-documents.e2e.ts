import { Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// These tests add and delete documents of the stand-in's clubs: each gets a stand-in of its own.

const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const documentsPage = (page: Page) => page.locator('page-clubDocuments');
const modal = (page: Page) => page.locator('modal-AddDocumentProfile');
/**
 * Takes the class of one of the two lists, because a document filed under an event can appear in
 * both and an unscoped locator would mix them.
 */
const rowNames = (page: Page, list: string) => documentsPage(page).locator(`${list} .document-name`);

/** Opens Riverside Runners from the club menu, then its documents from the "Chat" tab's options. */
async function openDocuments(page: Page): Promise<void> {
  // The caller must have seeded a signed-in store before this load, or there is no club menu to
  // choose from.
  await page.goto('/');
  // Dana's invitation opens the club menu at start-up, which lists her clubs.
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('ion-item.user-club', { hasText: 'Riverside Runners' }).click();
  // The open menu lies over the page, so the tab is tapped only after it has closed.
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  await tabButton(page, 'Chat').click();
  await page.locator('page-clubchat .page-options-button').click();
  await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Club Documents' }).click();
  await expect(documentsPage(page).locator('ion-title')).toHaveText('Riverside Runners Documents');
}

/**
 * Gives the long US form, such as May 1, 2026, to match the upload date drawn in the row.
 */
function today(): string {
  return new Date().toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

test('documents added with and without an event show in both lists, and their creator deletes one', async ({ page, request, ownStandIn }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const { stored } = await signIn(request, ownStandIn.url, 'demo@yarrowin.test');
  await seedPrimaryOnce(page, stored);
  await openDocuments(page);
  // The two seeded documents are the baseline: the first one added becomes row index 2 and the
  // next one index 3.
  await expect(rowNames(page, '.all-documents')).toHaveText(['Club handbook.pdf', 'Track plan.pdf']);

  // Without an event: the name comes from the file.
  await documentsPage(page).locator('ion-button.add-document').click();
  await expect(modal(page).locator('ion-title')).toHaveText('Add Document');
  await expect(modal(page).locator('input.club-name')).toHaveValue('Riverside Runners');
  await modal(page).locator('input.file-input').setInputFiles({ name: 'Minutes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 minutes') });
  await expect(modal(page).locator('.file-name')).toHaveText('Minutes.pdf');
  await expect(modal(page).locator('input.document-name')).toHaveValue('Minutes.pdf');
  // Overwrites the suggested name. The ampersand would show up as a changed name if it were
  // escaped or cut on its way to the server and back.
  await modal(page).locator('input.document-name').fill('Committee minutes & notes');
  await modal(page).locator('ion-button.submit-document').click();
  await expect(modal(page)).toHaveCount(0);
  await expect(rowNames(page, '.all-documents')).toHaveText(['Club handbook.pdf', 'Track plan.pdf', 'Committee minutes & notes']);
  const added = documentsPage(page).locator('.all-documents .document-row').nth(2);
  await expect(added.locator('img.document-icon')).toHaveAttribute('src', './assets/img/pdf-doc.jpeg');
  await expect(added.locator('.document-date')).toHaveText('Uploaded ' + today());

  // With an event, from the header's add button.
  await documentsPage(page).locator('ion-button.add-document-header').click();
  await modal(page).locator('input.file-input').setInputFiles({
    name: 'Splits.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from('splits'),
  });
  // Takes the second option, read from the page instead of fixed here, so the test follows
  // whichever event is offered. The check below keeps an empty label from passing as an event.
  const eventName = (await modal(page).locator('select.event-choice option').nth(1).textContent())!.trim();
  expect(eventName).not.toBe('');
  await modal(page).locator('select.event-choice').selectOption({ label: eventName });
  await modal(page).locator('ion-button.submit-document').click();
  await expect(modal(page)).toHaveCount(0);
  await expect(rowNames(page, '.all-documents')).toHaveText(['Club handbook.pdf', 'Track plan.pdf', 'Committee minutes & notes', 'Splits.xlsx']);
  await expect(documentsPage(page).locator('.all-documents .document-row').nth(3).locator('img.document-icon')).toHaveAttribute('src', './assets/img/xls-doc.png');

  // The stand-in filed both with the values the app sent, and serves the bytes back.
  const filed = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.documents.slice(2);
  // An upload without an event is filed with empty text as its event name, and the xlsx file is
  // filed under the type xls.
  expect(filed.map((document) => [document['documentName'], document['eventName'], document['documentType'], document.creatorUserID])).toEqual([
    ['Committee minutes & notes', '', 'pdf', 101],
    ['Splits.xlsx', eventName, 'xls', 101],
  ]);
  expect(await (await request.get(String(filed[0]['documentUrl']))).text()).toBe('%PDF-1.4 minutes');

  await documentsPage(page).locator('ion-segment-button[value="ByEvent"]').click();
  const groups = documentsPage(page).locator('.documents-by-event .event-group');
  // The chosen event may be the one that already has a document. Then both share a single divider;
  // otherwise a second group follows. The row names come out the same either way.
  await expect(groups.locator('.event-divider')).toHaveText(eventName === 'Tuesday Track' ? ['Tuesday Track'] : ['Tuesday Track', eventName]);
  await expect(rowNames(page, '.documents-by-event')).toHaveText(['Track plan.pdf', 'Splits.xlsx']);

  // The creator deletes the one without an event.
  await documentsPage(page).locator('ion-segment-button[value="All"]').click();
  // Index 2 is the minutes document, as deleting has not yet moved any row. The tap only opens a
  // sheet, and the deletion is confirmed there.
  await documentsPage(page).locator('.all-documents .document-row').nth(2).locator('.delete-document').click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete Document' }).click();
  await expect(rowNames(page, '.all-documents')).toHaveText(['Club handbook.pdf', 'Track plan.pdf', 'Splits.xlsx']);
  expect(ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.documents.map((document) => document['documentName'])).toEqual([
    'Club handbook.pdf',
    'Track plan.pdf',
    'Splits.xlsx',
  ]);

  // A tap on the name opens the document outside the app's page, which stays.
  const opened = page.context().waitForEvent('page');
  // Listens on the whole context, since the request comes from a page that does not exist yet, and
  // does so before the tap. The slice taken earlier is a copy, so its second entry is still the
  // spreadsheet after the deletion.
  const fetched = page.context().waitForEvent('request', (sent) => sent.url() === String(filed[1]['documentUrl']));
  await documentsPage(page).locator('.all-documents .document-name', { hasText: 'Splits.xlsx' }).click();
  // A new page loads the document (its frame can be gone by the time the request is looked at, as a download closes it).
  await opened;
  // A navigation request shows that the document was opened as a page of its own and not fetched
  // by the app in the background.
  expect((await fetched).isNavigationRequest()).toBe(true);
  expect(page.url()).toBe(ownStandIn.url + '/');
  await expect(documentsPage(page).locator('ion-title')).toHaveText('Riverside Runners Documents');

  // Coming back to the page reloads the list from the server.
  await documentsPage(page).locator('ion-back-button').click();
  // Going back lands on the chat page, so the documents are reached again through its options,
  // which makes the page load its list a second time.
  await page.locator('page-clubchat .page-options-button').click();
  await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Club Documents' }).click();
  await expect(rowNames(page, '.all-documents')).toHaveText(['Club handbook.pdf', 'Track plan.pdf', 'Splits.xlsx']);
  expect(pageErrors).toEqual([]);
});

test('a PNG is refused with the add-mode text; an empty file fails its upload and must be chosen again', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'demo@yarrowin.test');
  await seedPrimaryOnce(page, stored);
  await openDocuments(page);
  const uploads: string[] = [];
  // Notes each request to an upload address, so the test can tell a file refused in the dialog
  // from one refused by the server.
  page.on('request', (sent) => sent.url().includes('/Upload/') && uploads.push(sent.url()));

  await documentsPage(page).locator('ion-button.add-document').click();
  await modal(page).locator('input.document-name').fill('Team photo');
  await modal(page).locator('input.file-input').setInputFiles({ name: 'team.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  await expect(page.locator('ion-toast.danger-toast')).toHaveText('Please do not use the Documents feature for adding images and videos.');
  await expect(modal(page).locator('.invalid-file')).toHaveText('Document is invalid.');
  await expect(modal(page).locator('.file-name')).toHaveText('team.png');
  // A name has been typed already, so it is the invalid file that keeps the button disabled. No
  // request may have gone out by now.
  await expect(modal(page).locator('ion-button.submit-document')).toHaveAttribute('disabled', '');
  expect(uploads).toEqual([]);

  // The stand-in refuses an empty file: the name stays, the file must be chosen anew.
  await modal(page).locator('input.file-input').setInputFiles({ name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) });
  // Choosing another file clears the earlier mark. An empty PDF passes the dialog's own check, so
  // its failure comes only with the upload.
  await expect(modal(page).locator('.invalid-file')).toHaveCount(0);
  await modal(page).locator('ion-button.submit-document').click();
  // The toast about the PNG may still be in the page, so the latest one is read.
  await expect(page.locator('ion-toast.danger-toast').last()).toHaveText('Document Upload Failed');
  await expect(modal(page).locator('.file-name')).toHaveText('Tap to upload a document.');
  // The typed name survives the failed upload while the file is dropped, which disables the button
  // until a new file is chosen.
  await expect(modal(page).locator('input.document-name')).toHaveValue('Team photo');
  await expect(modal(page).locator('ion-button.submit-document')).toHaveAttribute('disabled', '');
  // Exactly one request: the empty PDF's. The PNG never left the page.
  expect(uploads).toHaveLength(1);

  await modal(page).locator('ion-button.cancel-button').click();
  await expect(modal(page)).toHaveCount(0);
  await expect(rowNames(page, '.all-documents')).toHaveText(['Club handbook.pdf', 'Track plan.pdf']);
  // Neither attempt may leave an entry on the server, so the two seeded documents remain.
  expect(ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.documents).toHaveLength(2);
});
