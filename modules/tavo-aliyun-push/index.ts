// The app reaches the module through its push client (src/platform/push), which looks it up by
// name at run time; this face gives the names and shapes both sides agree on.
export * from './src/TavoAliyunPush.types';
