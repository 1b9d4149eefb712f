/*
 * Hands the build settings and the window to applyTestApiBase before anything renders, then mounts
 * App under StrictMode, throwing if the page has no root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BUILD_SETTINGS } from '../common/buildSettings';
import { App } from './core/App';
import { applyTestApiBase } from './core/root/testApiBase';
import './core/theme.css';

applyTestApiBase(BUILD_SETTINGS, window);

const container = document.getElementById('root');
if (!container) throw new Error('Root element not found.');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
