/*
 * Starts the app in the browser by handing startUp the web platform's factory and a callback that
 * renders the root component. If the promise rejects, a paragraph with the error's text replaces
 * the root's contents and the error is logged.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { errorMessage } from './core/errors';
import './core/fonts';
import { KolmivarApp } from './kolmivar_app';
import { createWebPlatform } from './platform/web';
import { startUp } from './startup';
import { LanguageService } from './state/language_service';

/**
 * Shared by the normal render and the failure message.
 */
const rootElement = document.getElementById('root')!;

startUp(createWebPlatform, () => {
  createRoot(rootElement).render(
    <StrictMode>
      <KolmivarApp />
    </StrictMode>,
  );
}).catch((error: unknown) => {
  // The UI never started, so say so in plain text rather than leave an empty page.
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'font-family: sans-serif; margin: 24px;';
  message.textContent = LanguageService.strings.startFailed(errorMessage(error));
  rootElement.replaceChildren(message);
  console.error(error);
});
