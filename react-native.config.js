// react-native-audio-api decodes the dictation captures on Android only (the converter channel);
// iOS records PCM itself and never converts, so its pod (which downloads FFmpeg frameworks while
// it is installed) stays out of the iOS build.
module.exports = {
  dependencies: {
    'react-native-audio-api': {
      platforms: { ios: null },
    },
  },
};
