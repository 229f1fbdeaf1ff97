// Ionic's `initialize`, imported from the module that defines it (ionic.ts says why).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}
