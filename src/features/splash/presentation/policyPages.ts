import type { VersionModel } from '@/features/splash/data/models/VersionModel';

// The maintenance page and the update dialog show only when the server says so: they load then.

export function presentMaintenance(message: string | null): Promise<void> {
  return import('./screens/MaintenanceScreen').then((m) => m.presentMaintenance(message));
}

export function showUpdateDialog(
  model: VersionModel,
  options: { forced?: boolean; barrierDismissible?: boolean } = {},
): Promise<void> {
  return import('./widgets/UpdateDialog').then((m) => m.showUpdateDialog(model, options));
}
