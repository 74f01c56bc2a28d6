// The icons of screens loaded after start-up. @mdi/js is one module, and the start path uses some
// of its icons, so every icon imported from it lands in the start-up chunk. Through this module id
// of their own the bundler keeps these icons with the screens that draw them.
export * from '@mdi/js?screen-icons';
