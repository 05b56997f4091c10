import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { encodeJpeg } from '../../demo-service/images/jpeg';
import { drawPicture, type PictureKind } from '../../demo-service/images/pictures';
import { demoToken } from '../support/session';
import { DataState } from './data-state';

/** A block's notes under its view, found by role and name as a screen reader finds them. */
export class NoteList {
  constructor(private readonly page: Page) {}

  list = () => this.page.getByRole('list', { name: 'Notes' });
  rows = () => this.list().getByRole('listitem');
  row = (text: string) => this.rows().filter({ hasText: text });
  open = (text: string) => this.row(text).getByRole('button', { name: 'Open note: ' + text });
  upload = (text: string) => this.row(text).getByRole('button', { name: 'Upload note' });
  ring = (text: string) => this.row(text).getByRole('progressbar', { name: 'Uploading note' });
  stop = (text: string) => this.row(text).getByRole('button', { name: 'Stop upload' });
  remove = (text: string) => this.row(text).getByRole('button', { name: 'Delete note' });
  confirm = (text: string) => this.row(text).getByRole('button', { name: 'Confirm delete' });
  keep = (text: string) => this.row(text).getByRole('button', { name: 'Keep note' });
  status = (text: string) => this.row(text).getByRole('status');
  thumbnail = (text: string) => this.open(text).locator('img');
  addNote = () => this.page.getByRole('link', { name: 'Add note' });
  /** The list's state short of notes: loading, none, offline, failed. */
  state = () => new DataState(this.page.getByRole('region', { name: 'Notes', exact: true }));

  /** The block's notes have come: listed, or none to list. */
  async listed(): Promise<void> {
    await expect(this.list().or(this.state().text('No notes for this block yet.'))).toBeAttached();
  }

  /** Deletes a note the way a user does: the delete button, then the confirmation. */
  async delete(text: string): Promise<void> {
    await this.remove(text).click();
    await this.confirm(text).click();
    await expect(this.row(text)).toHaveCount(0);
  }
}

/** One note over the whole screen. */
export class NoteView {
  constructor(private readonly page: Page) {}

  dialog = () => this.page.getByRole('dialog');
  photo = () => this.dialog().getByRole('img');
  close = () => this.dialog().getByRole('button', { name: 'Close note' });
}

/** The page that makes a note: a photo, a text, save. */
export class NoteCreate {
  constructor(private readonly page: Page) {}

  title = () => this.page.getByRole('heading', { name: /^Note( - |$)/ });
  photo = () => this.page.getByLabel('Take or choose a photo');
  /** What to do next, in words. */
  hint = () => this.page.locator('.note-create__hint');
  text = () => this.page.getByRole('textbox', { name: 'Note' });
  save = () => this.page.getByRole('button', { name: 'Save note' });
  problem = () => this.page.getByRole('alert');
  back = () => this.page.getByRole('button', { name: 'Go back' });

  /** Takes the photo, writes the text and saves; the page goes back to the view it came from. */
  async make(text: string, photo: Buffer = picture()): Promise<void> {
    await expect(this.title()).toHaveText(/^Note - /);
    await this.photo().setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await this.text().fill(text);
    await this.save().click();
    await expect(this.page).not.toHaveURL(/\/create-note\//);
    // Gone for good, not only on its way out.
    await expect(this.title()).toHaveCount(0);
  }
}

/** A photo as a phone would take it, drawn so that every test has its own. */
export function picture(width = 480, height = 360, kind: PictureKind = 'leaves', seed = 'e2e'): Buffer {
  return encodeJpeg(width, height, drawPicture(kind, width, height, seed), 85);
}

export interface ServiceNote {
  id: number;
  block_id: number;
  note: string;
  stamp: number;
  image_url: string;
  image_thumb: string;
}

async function auth(request: APIRequestContext): Promise<Record<string, string>> {
  return { Authorization: `Bearer ${await demoToken(request)}` };
}

/** A block of its own for a test, so that tests running together never share notes or faults. */
export async function newBlock(request: APIRequestContext, name: string): Promise<number> {
  const response = await request.post('/platform/farms/12/blocks', {
    headers: await auth(request),
    data: { type: 'block', data: { farm_id: 12, name, group: 'Tests', latitude: -33.64, longitude: 19.44 } },
  });
  expect(response.status()).toBe(201);
  const body = (await response.json()) as { data: { id: number } };
  return body.data.id;
}

/** The block's notes as the service has them, oldest first. */
export async function serviceNotes(request: APIRequestContext, blockId: number): Promise<ServiceNote[]> {
  const response = await request.get(`/platform/blocks/${blockId}/notes`, { headers: await auth(request) });
  const body = (await response.json()) as { data: ServiceNote[] };
  return [...body.data].sort((a, b) => a.id - b.id);
}

/** Puts a note on the service, as another phone would have. */
export async function serviceNote(
  request: APIRequestContext,
  blockId: number,
  text: string,
): Promise<ServiceNote> {
  const response = await request.post(`/platform/blocks/${blockId}/notes`, {
    headers: await auth(request),
    multipart: {
      file: { name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture(320, 240, 'rows', text) },
      note: text,
      created: String(Date.now() - 3600000),
    },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { data: ServiceNote }).data;
}

/** The next uploads of the block's notes meet a fault of the demo service. */
export async function uploadFault(
  request: APIRequestContext,
  blockId: number,
  fault: Record<string, unknown>,
): Promise<void> {
  const response = await request.post('/__faults', {
    data: { path: `/platform/blocks/${blockId}/notes`, method: 'POST', ...fault },
  });
  expect(response.status()).toBe(201);
}
