// The probe and block views: a graph area and a widget area, either of which may cover the screen,
// with the note slots around them.
import m from 'mithril';
import { isId } from '../../core/values';
import type { App } from '../app';
import type { ResourceViewModel } from './fullscreen';
import { NOTE_SLOTS } from './notes-seam';

/** The graph and widget areas, either of which may cover the screen; the note slots around them. */
export function fullscreenAreas(
  app: App,
  view: ResourceViewModel,
  type: 'probes' | 'blocks',
  id: unknown,
  blockId: unknown,
  graph: m.Children,
  widget: m.Children,
): m.Children {
  const note = view.model.get('note');
  return [
    note === undefined ? null : NOTE_SLOTS.noteView(note, () => view.closeNote()),
    m(
      '.resource-area.resource-area--graph',
      { class: view.fullscreenIs('graph') ? 'fullscreen' : undefined },
      graph,
    ),
    m(
      '.resource-area.resource-area--widget',
      { class: view.fullscreenIs('widget') ? 'fullscreen' : undefined },
      widget,
    ),
    isId(id) ? NOTE_SLOTS.addNote(app, type, id) : null,
    NOTE_SLOTS.noteList(app, isId(blockId) ? blockId : undefined, (opened) => view.viewNote(opened)),
  ];
}
