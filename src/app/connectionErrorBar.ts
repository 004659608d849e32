import { showAlert } from '../kit/messageBar';

/** The alert shown when a listener or a write cannot even be started. */
export function showConnectionErrorBar(): void {
  showAlert({
    title: 'حدث خطا!',
    message: 'يرجى الاتصال بشبكه WI-FI',
    alertType: 'error',
    position: 'bottom',
    animation: 'slideInLeft',
  });
}
