/**
 * The start screen's watch. Should the app's code not have started in time (a script that failed
 * to load or threw, or a connection too slow to bring it), the start screen says so and offers a
 * reload instead of spinning for ever. The app marks its root when its code runs; if the code still
 * comes later, it draws over this.
 *
 * Runs as the page's one inline script, before the app's code, so it stands on its own: nothing
 * from outside its body.
 */
export function watchStart(doc: Document, giveUpAfter = 15000): void {
  const root = doc.getElementById('app');
  if (!root) return;
  // The start screen as the page has it.
  const start = Array.from(root.childNodes);
  const failedScreen = (): Element => {
    const model = start.find(
      (node) => node.nodeType === 1 && (node as Element).classList.contains('start-screen'),
    );
    const screen = model ? (model.cloneNode(true) as Element) : doc.createElement('div');
    screen.setAttribute('class', 'start-screen start-screen--failed');
    for (const waiting of Array.from(screen.querySelectorAll('.start-screen__spinner, .visually-hidden')))
      waiting.remove();
    const status = doc.createElement('p');
    status.className = 'start-screen__status';
    status.textContent = 'Tillwater could not start. The connection may be the cause: check it, then reload.';
    const reload = doc.createElement('button');
    reload.type = 'button';
    reload.className = 'start-screen__reload';
    reload.textContent = 'Reload';
    reload.addEventListener('click', () => doc.defaultView?.location.reload());
    screen.append(status, reload);
    return screen;
  };
  setTimeout(() => {
    if (root.getAttribute('data-app') !== 'started' && root.isConnected) root.replaceChildren(failedScreen());
  }, giveUpAfter);
}
