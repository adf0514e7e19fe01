import './offline.css';

// Shown by the worker in place of the app while the host cannot be reached; a retry asks the
// host for the app again, and lands here again if it still does not answer.
const address = document.querySelector<HTMLElement>('.address');
const retry = document.querySelector<HTMLButtonElement>('.retry');
const status = document.querySelector<HTMLElement>('.status');
if (address) address.textContent = location.host;

function again(): void {
  if (!retry || retry.disabled) return;
  retry.disabled = true;
  retry.textContent = '正在连接…';
  if (status) status.textContent = '正在连接店里的主机，请稍候';
  location.reload();
}

retry?.addEventListener('click', again);
window.addEventListener('online', again);
