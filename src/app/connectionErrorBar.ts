import { showAlert } from '../kit/messageBar';
import { CONNECTION_ERROR_BAR } from './appTexts';

/** The alert shown when a listener or a write cannot even be started. */
export function showConnectionErrorBar(): void {
  showAlert({
    ...CONNECTION_ERROR_BAR,
    alertType: 'error',
    position: 'bottom',
    animation: 'slideInLeft',
  });
}
