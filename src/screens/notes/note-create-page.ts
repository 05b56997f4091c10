/*
 * Draws the page on which a photo and a text become a note. When the page opens, a state object is
 * made from the route's type and id, given the services, routing and logging it needs, and told to
 * load the parent. The photo picker and the text field pass their input to that state, and the
 * view is drawn from what it holds. Both can be used while the parent still loads, but the save
 * button waits until it is found.
 */
import m from 'mithril';
import type { Core } from '../../core/core';
import { isRecord, type Row } from '../../core/values';
import type { AppAttrs } from '../app';
import { IconComponent } from '../forms/icon-component';
import { openedFromApp } from './add-note-component';
import { PageHeaderComponent } from '../forms/page-header-component';
import { SingleLoader } from '../forms/single-loader';
import {
  createNoteCreateState,
  missingText,
  NOT_STORED_TEXT,
  OFFLINE_TEXT,
  type NoteCreateState,
} from './note-create-state';
import { scalePhoto } from './scale-photo';
import '../../styles/notes.css';

export const PHOTO_LABEL = 'Take or choose a photo';
export const PHOTO_HINT = 'Tap the camera to take a photo of what you want to note, or to choose one.';
export const TEXT_HINT = 'Write what the photo shows, then tap the tick to save the note.';
export const WAIT_HINT = 'The note stays on this phone until it can be uploaded.';
const HINT_ID = 'note-create-hint';
export const FAILED_TEXT = 'The block of this note could not be loaded.';

function asRow(value: unknown): Row | null {
  return isRecord(value) ? value : null;
}

/**
 * Back to the view the page was opened from. Opened otherwise (first, or from a link elsewhere, with
 * someone else's page before it in the tab), straight to the view: never back out of the app.
 */
function back(core: Pick<Core, 'router'>, type: string, id: string): void {
  // In the other branch, replace puts the view in the place of this page's own history entry, so
  // going back from the view does not return to the form.
  if (openedFromApp()) globalThis.history.back();
  else core.router.go('/view/' + type + '/' + encodeURIComponent(id), undefined, { replace: true });
}

/** Away from a page whose block is not there: back to the app's page, else to the dashboard. */
function leave(core: Pick<Core, 'router'>): void {
  if (openedFromApp()) globalThis.history.back();
  else core.router.go('/dashboard', undefined, { replace: true });
}

function photoPicker(core: Pick<Core, 'bridge' | 'redraw' | 'log'>, page: NoteCreateState): m.Children {
  const shown = page.url
    ? m('img.note-create__preview', { src: page.url, alt: 'The chosen photo' })
    : m('span.note-create__camera', m(IconComponent, { icon: 'camera', color: 'dark' }));
  // Held in a const so that the check below still counts inside the click handler, where
  // TypeScript would not keep it for core.bridge.
  const { bridge } = core;
  if (bridge) {
    // In the phone shell the phone's own picker offers the camera and the gallery.
    return m(
      'button.note-create__photo',
      {
        type: 'button',
        'aria-label': PHOTO_LABEL,
        'aria-describedby': HINT_ID,
        onclick: () => {
          bridge
            .pickImage()
            .then((file) => {
              page.fileChanged(file);
              // The pick ends after the click handler has returned, so the redraw Mithril does for
              // the click comes too early to show the photo.
              core.redraw();
            })
            .catch((error: unknown) => core.log.error('Could not pick a photo', String(error)));
        },
      },
      shown,
    );
  }
  // No `capture`: the phone then offers its camera and its gallery both.
  return m('label.note-create__photo', [
    shown,
    m('input.note-create__file', {
      type: 'file',
      accept: 'image/*',
      'aria-label': PHOTO_LABEL,
      'aria-describedby': HINT_ID,
      onchange: (event: Event) => page.fileChanged((event.target as HTMLInputElement).files?.[0]),
    }),
  ]);
}

/** What to do next, in words: the camera circle alone says nothing to someone new. */
function hint(page: NoteCreateState): m.Children {
  return m('p.note-create__hint', { id: HINT_ID }, [page.file ? TEXT_HINT : PHOTO_HINT, ' ', WAIT_HINT]);
}

function form(core: Pick<Core, 'bridge' | 'redraw' | 'log'>, page: NoteCreateState): m.Children {
  // The nulls matter: Mithril keeps an empty place for them, so the picker and the text field hold
  // their positions, and their elements, when the hint appears above them.
  return [
    page.parent === 'found' ? hint(page) : null,
    photoPicker(core, page),
    page.file
      ? m('.note-create__write', [
          m('textarea.note-create__text', {
            placeholder: 'Note',
            'aria-label': 'Note',
            'aria-describedby': HINT_ID,
            rows: 4,
            maxlength: 2000,
            value: page.text,
            // The field shows page.text on each redraw, so typing must be stored at once or it
            // would be overwritten; change is handled too, for a value that arrives without an
            // input event.
            oninput: (event: Event) => page.updateText((event.target as HTMLTextAreaElement).value),
            onchange: (event: Event) => page.updateText((event.target as HTMLTextAreaElement).value),
          }),
          page.notStored ? m('p.note-create__problem', { role: 'alert' }, NOT_STORED_TEXT) : null,
          page.text !== '' && page.parent === 'found'
            ? m(
                'button.note-create__save',
                {
                  type: 'button',
                  'aria-label': 'Save note',
                  disabled: page.saving,
                  'aria-busy': page.saving ? 'true' : undefined,
                  // The button is there once the text is not empty and the parent is found. While
                  // a save runs it is disabled, which holds off a second submit.
                  onclick: () => void page.submit(),
                },
                m(IconComponent, { icon: 'check', color: 'light' }),
              )
            : null,
        ])
      : null,
  ];
}

function parentProblem(core: Pick<Core, 'framework'>, page: NoteCreateState): m.Children {
  switch (page.parent) {
    case 'loading':
      return m('.note-create__wait', m(SingleLoader, { framework: core.framework }, 'Loading...'));
    case 'offline':
    case 'failed':
      return m('.note-create__problem-box', [
        m(
          'p.note-create__problem',
          { role: 'alert' },
          page.parent === 'offline' ? OFFLINE_TEXT : FAILED_TEXT,
        ),
        m('button.note-create__line', { type: 'button', onclick: () => void page.loadParent() }, 'Try again'),
      ]);
    // A found parent needs no message, and a missing one does not get here because the view
    // returns a page of its own for it first.
    default:
      return null;
  }
}

/** "/create-note/:type/:id": a photo and a text for the block of the probe or block named. */
export function NoteCreatePage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, ProbeService } = app;
  // Taken when the component is made, so both later services must be loaded by then; the lazy
  // wrapper names them in its needs.
  const BlockService = app.later.BlockService.get();
  const NoteService = app.later.NoteService.get();
  let page: NoteCreateState;
  return {
    oninit: () => {
      const type = core.router.param('type') ?? '';
      const id = core.router.param('id') ?? '';
      page = createNoteCreateState(type, id, {
        farm: () => core.state.value('farm'),
        online: () => core.state.value('online') === true,
        probe: (probeId, farmId) => ProbeService.single(probeId, farmId).then(asRow),
        block: (blockId, farmId) => BlockService.single(blockId, farmId).then(asRow),
        scale: (photo) => scalePhoto(photo),
        create: (blockId, text, photo, place) => NoteService.create(blockId, text, photo, place),
        // An object URL keeps its photo in memory until it is revoked, so the state is given both
        // calls.
        makeUrl: (photo) => URL.createObjectURL(photo),
        revokeUrl: (url) => URL.revokeObjectURL(url),
        back: () => back(core, type, id),
        redraw: () => core.redraw(),
        log: (message, data) => core.log.error(message, data),
      });
      void page.loadParent();
    },
    onremove: () => page.dispose(),
    view: () => {
      // Called on every redraw, so it must be harmless to repeat. It comes before parent is read,
      // so that a change it makes there at once shows in this same draw.
      page.retryWhenOnline();
      // Without a block there is nothing to attach a note to, so the picker and the text field are
      // left out and the one button here leads away.
      if (page.parent === 'missing') {
        return m('.note-create', [
          m(PageHeaderComponent, { icon: 'camera', text: 'Note' }),
          m('.note-create__problem-box', [
            m('p.note-create__problem', { role: 'alert' }, missingText(page.type)),
            m('button.note-create__line', { type: 'button', onclick: () => leave(core) }, 'Go back'),
          ]),
        ]);
      }
      return m('.note-create', [
        m(PageHeaderComponent, { icon: 'camera', text: page.name ? 'Note - ' + page.name : 'Note' }),
        parentProblem(core, page),
        form(core, page),
      ]);
    },
  };
}
