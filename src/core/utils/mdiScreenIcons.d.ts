declare module '@mdi/js?screen-icons' {
  export * from '@mdi/js';
}
