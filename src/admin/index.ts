// The console itself loads on demand (AdminConsole.lazy.tsx); this face only tells the app what to hand it.
export type { AdminHost, AdminToast } from './shell';
