/**
 * Registers the service worker that keeps the app on the device. A new version installs in the
 * background and waits; the page says so, and takes it only when the user agrees, so nobody loses
 * a half-filled form to a silent reload.
 */
import type { AppShell, WaitingUpdate } from '../appShell';

const SIZE_TIMEOUT_MS = 2000;

/** How much the waiting worker fetched to install; null from a worker that cannot say. */
function askSize(worker: ServiceWorker): Promise<number | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), SIZE_TIMEOUT_MS);
    channel.port1.onmessage = (e: MessageEvent<{ bytes?: unknown }>) => {
      clearTimeout(timer);
      const bytes = e.data?.bytes;
      resolve(typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? bytes : null);
    };
    worker.postMessage({ type: 'update_size' }, [channel.port2]);
  });
}

export class ServiceWorkerShell implements AppShell {
  private readonly listeners = new Set<(update: WaitingUpdate) => void>();
  private waiting: ServiceWorker | null = null;
  private update: WaitingUpdate | null = null;

  constructor(private readonly scriptUrl: string) {}

  start(): void {
    const sw = globalThis.navigator?.serviceWorker;
    if (!sw) return;
    // A page that had no worker yet gets one without reloading; only a replacement reloads.
    let hadController = sw.controller !== null;
    sw.addEventListener('controllerchange', () => {
      if (hadController) globalThis.location.reload();
      hadController = true;
    });
    sw.register(this.scriptUrl).then(
      (reg) => {
        if (reg.waiting && sw.controller) this.ready(reg.waiting);
        reg.addEventListener('updatefound', () => {
          const next = reg.installing;
          next?.addEventListener('statechange', () => {
            if (next.state === 'installed' && sw.controller) this.ready(next);
          });
        });
        // Deployments land while the app stays open for hours: look again now and then.
        setInterval(() => void reg.update().catch(() => {}), 30 * 60_000);
      },
      (e: unknown) => console.warn('Service worker registration error: ', e),
    );
  }

  onUpdateReady(listener: (update: WaitingUpdate) => void): () => void {
    this.listeners.add(listener);
    if (this.update) listener(this.update);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    this.waiting?.postMessage({ type: 'skip_waiting' });
  }

  private ready(worker: ServiceWorker): void {
    this.waiting = worker;
    void askSize(worker).then((bytes) => {
      if (this.waiting !== worker) return;
      this.update = { bytes };
      for (const l of [...this.listeners]) l(this.update);
    });
  }
}
