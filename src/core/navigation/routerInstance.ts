import { Token } from '@/platform/di/ServiceLocator';
import { AppRouter } from './AppRouter';

/** The one process-wide router. */
export const appRouter = new AppRouter();

/** The key under which the service locator hands out the router. */
export const APP_ROUTER = new Token<AppRouter>('AppRouter');
