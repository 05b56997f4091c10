// Shared by the report view tests: a mounted root and what the tables show.
import m from 'mithril';
import { registerStates } from '../../../core/bootstrap';
import type { Farm } from '../../../core/types';
import { testApp, type TestApp } from '../../../test/app';
import type { TestCore } from '../../../test/core';
import type { ReportDescriptor, ReportView } from '../report-view';

export interface ViewHarness {
  app: TestApp;
  core: TestCore;
  root: HTMLElement;
  show(view: ReportView, data: unknown, farm?: Farm): void;
  done(): void;
}

export function viewHarness(): ViewHarness {
  const app = testApp();
  const { core } = app;
  registerStates(core, { userReducer: (_old, user) => user });
  // The router goes through its backend only once mounted.
  core.router.mount(document.createElement('div'), '/dashboard', {});
  const root = document.createElement('div');
  document.body.appendChild(root);
  return {
    app,
    core,
    root,
    show: (view, data, farm = { id: 12 }) => {
      const report: ReportDescriptor = {
        id: '12-x',
        type: 'platform_dash_wb',
        name: 'Report',
        icon: '',
        cache: 0,
        farm_id: 12,
        active: true,
      };
      m.render(root, m(view, { app, farm, report, data }));
    },
    done: () => {
      m.render(root, null);
      document.body.replaceChildren();
    },
  };
}

/** The header texts of the table. */
export function headings(root: HTMLElement): string[] {
  return [...root.querySelectorAll('thead th')].map((th) => th.textContent ?? '');
}

/** The body rows, each as the texts of its cells. */
export function cells(root: HTMLElement): string[][] {
  return [...root.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
  );
}

/** The cell at a row and column of the body. */
export function cell(root: HTMLElement, row: number, column: number): HTMLTableCellElement {
  return root.querySelectorAll('tbody tr')[row].querySelectorAll('td')[column];
}

export function flagged(td: Element): boolean {
  return td.classList.contains('report-table__cell--warning');
}

/** Waits for the promise chains a tap starts. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
