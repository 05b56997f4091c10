/**
 * Chooses the page's first screen before anything is painted: on the sign-in addresses of a phone
 * where nobody is signed in (its mark says signed out, or it has stored nothing at all yet), the
 * page's own sign-in form, which takes typing before the app's code has come; otherwise the start
 * screen. A tap on "Log In", or Enter, in that form before the app is here is kept on the form, and
 * so is a tap on "Irrigation"; the app takes the form over with what was typed, and signs in (or
 * opens the calculator) then.
 *
 * Runs as an inline script in the page's head, before the app's code, so it stands on its own:
 * nothing from outside its body.
 */
export function chooseFirstScreen(win: Pick<Window, 'location' | 'localStorage' | 'document'>): void {
  try {
    const path = win.location.pathname;
    if (path !== '/' && path !== '/login' && path !== '/logout') return;
    const store = win.localStorage;
    const session = store.getItem('tw_app_session');
    // No mark: an older version kept none, but it always kept something else.
    if (session === null ? store.length > 0 : session !== '"out"') return;
    const doc = win.document;
    doc.documentElement.classList.add('sign-in-first');
    const wanted = (target: EventTarget | null): void => {
      const form = target instanceof Element ? target.closest('[data-page-form] form') : null;
      form?.setAttribute('data-submit', '');
    };
    doc.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.button-input')) wanted(target);
      if (target?.closest('[data-page-form] .login-page__irrigation'))
        doc.querySelector('[data-page-form] form')?.setAttribute('data-irrigation', '');
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') wanted(event.target);
    });
    // The field with the focus is marked active, as the app's form marks it.
    for (const [type, on] of [
      ['focusin', true],
      ['focusout', false],
    ] as const)
      doc.addEventListener(type, (event) => {
        const field =
          event.target instanceof Element ? event.target.closest('[data-page-form] .text-input') : null;
        field?.classList.toggle('text-input--active', on);
      });
  } catch {
    // Storage refused to this page: the start screen, as usual.
  }
}
