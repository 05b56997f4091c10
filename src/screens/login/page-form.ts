// The page's own sign-in form (index.html), shown before the app's code came on a phone where
// nobody is signed in: what was typed into it, for the app's form that takes its place.

/** The class the page's root takes while its own sign-in form is its first screen. */
export const SIGN_IN_FIRST = 'sign-in-first';

/** What was typed into the page's form before the app's code came. */
export interface TypedSignIn {
  username: string;
  password: string;
  /** The field that held the focus last. */
  focus: 'username' | 'password' | undefined;
  /** "Log In" was tapped, or Enter pressed, before the app could sign in. */
  submit: boolean;
  /** "Irrigation" was tapped before the app could open the calculator. */
  irrigation: boolean;
}

export interface PageForm {
  /** What was typed, the first time it is asked for; undefined when the form was not shown. */
  take(): TypedSignIn | undefined;
}

/**
 * Watches the page's sign-in form from now on, when the page showed it. The app's first drawing
 * removes it; what it holds is read from it then, and which field had the focus is followed here.
 */
export function pageForm(doc: Document): PageForm {
  const form = doc.querySelector<HTMLFormElement>('#app > [data-page-form] form');
  if (!form || !doc.documentElement.classList.contains(SIGN_IN_FIRST)) return { take: () => undefined };
  const field = (name: string) => form.querySelector<HTMLInputElement>(`input[autocomplete="${name}"]`);
  const username = field('username');
  const password = field('current-password');
  const which = (element: EventTarget | null): TypedSignIn['focus'] =>
    element === username ? 'username' : element === password ? 'password' : undefined;
  let focus = which(doc.activeElement);
  form.addEventListener('focusin', (event) => {
    focus = which(event.target) ?? focus;
  });
  let taken = false;
  return {
    take() {
      if (taken) return undefined;
      taken = true;
      return {
        username: username?.value ?? '',
        password: password?.value ?? '',
        focus,
        submit: form.hasAttribute('data-submit'),
        irrigation: form.hasAttribute('data-irrigation'),
      };
    },
  };
}
