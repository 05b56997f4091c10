// The plain cells of the report tables, drawn the same way in every table.
import m from 'mithril';
import { cellText } from './report-cells';

/** A cell of text; a flagged one stands out, and says so to screen readers. */
export function textCell(value: unknown, flagged = false): m.Children {
  const text = cellText(value);
  return flagged
    ? m('td.report-table__cell--warning', [text, m('span.visually-hidden', ' (warning)')])
    : m('td', text);
}

/**
 * The name of a row; with an action it is a button, so that it can be reached from the keyboard.
 * `aside` is a short figure shown beside the name, out of the button's name.
 */
export function nameCell(value: unknown, action?: () => void, aside?: string): m.Children {
  const text = cellText(value);
  // The column may cut a long name short: a long press shows it whole (see the report table).
  return m('td.report-table__name-cell', [
    action
      ? m('button.report-table__name', { type: 'button', onclick: action }, text)
      : m('span.report-table__label', text),
    aside === undefined ? null : m('span.report-table__aside', aside),
  ]);
}
