import './startPicture.css';

/**
 * Takes away the start picture (index.html: the loading screen drawn before the app ran) once the
 * app's own first screen is in the document, in the same task, so that the next frame shows the
 * screen where the picture was. Nothing to do when there is none (later screens, tests).
 */
export function removeStartPicture(doc: Document = document): void {
  doc.getElementById('start-picture')?.remove();
}
