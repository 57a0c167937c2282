const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|@react-native-firebase/.*|singular-react-native|lottie-react-native|react-native-.*))',
];

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

const nativeMocks = {
  '^react-native-onesignal$': '<rootDir>/jest/mocks/onesignal.js',
  '^@react-native-firebase/app$': '<rootDir>/jest/mocks/firebase-app.js',
  '^@react-native-firebase/analytics$': '<rootDir>/jest/mocks/firebase-analytics.js',
  '^@react-native-firebase/crashlytics$': '<rootDir>/jest/mocks/firebase-crashlytics.js',
  '^singular-react-native$': '<rootDir>/jest/mocks/singular.js',
  '^react-native-webview$': '<rootDir>/jest/mocks/webview.js',
  '^expo-video$': '<rootDir>/jest/mocks/expo-video.js',
  '^expo-media-library$': '<rootDir>/jest/mocks/expo-media-library.js',
  '^expo-notifications$': '<rootDir>/jest/mocks/expo-notifications.js',
  '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
};

module.exports = {
  // The machine is shared: leave cores to the other work (and to the browser journeys after Jest).
  maxWorkers: '50%',
  // A first render on a cold transform cache under load takes seconds (about 4 s seen for the paged list);
  // the limit is there to catch hangs, not to time the machine.
  testTimeout: 30_000,
  projects: [
    {
      preset: 'jest-expo/node',
      displayName: 'logic',
      // a passing test prints nothing; a failing one shows what it logged (jest/quiet.js)
      testEnvironment: '<rootDir>/jest/quiet_node_env.js',
      setupFiles: ['<rootDir>/jest/hold_console.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: {
        // the browser stand-ins with the recorders and hooks of the test build (first: the first match wins)
        '^@/platform/(analytics|attribution|push|store_review|local_notifications)$': '<rootDir>/test/web/$1.web.ts',
        ...moduleNameMapper,
        '^@react-native-async-storage/async-storage$': nativeMocks['^@react-native-async-storage/async-storage$'],
      },
      transformIgnorePatterns,
    },
    {
      preset: 'jest-expo/android',
      displayName: 'components',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testEnvironment: '<rootDir>/jest/quiet_rn_env.js',
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup-components.js', '<rootDir>/jest/hold_console.js'],
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper: { ...moduleNameMapper, ...nativeMocks },
      transformIgnorePatterns,
    },
  ],
};
