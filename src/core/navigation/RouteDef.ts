import type { ComponentType, ReactNode } from 'react';
import type { ProviderEntry } from '@/platform/bloc/BlocProvider';

export type RouteInput = {
  params: Record<string, string | undefined>;
  search: string;
  extra: unknown;
};

export type RouteDef = {
  path: string;
  /** The page; loaded on first visit so the first screen carries only what it needs. */
  screen: ComponentType<any>;
  props: (input: RouteInput) => Record<string, unknown>;
  /** Detail pages stay still while another page is pushed over them. */
  pinned?: boolean;
  /** The page's own entrance in place of the slide from the right. */
  transition?: 'fadeRise';
  /** Runs before the page is built. */
  beforeBuild?: () => void;
  /** Wraps the page (the complete-profile guard). */
  guard?: ComponentType<{ children: ReactNode }>;
  /** Holders of this page alone, made at the page's first read. */
  providers?: (props: Record<string, unknown>) => ProviderEntry<any>[];
};
