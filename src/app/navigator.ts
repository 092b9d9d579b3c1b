// The navigator lives below the screens (src/common/) so utils can open routes; the app's frame keeps this path.
export * from '@/common/navigator';
