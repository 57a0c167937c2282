jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// the box store's device files need the native module; component tests keep the boxes in memory
jest.mock('@/platform/tobel_files', () => jest.requireActual('@/platform/tobel_files.web'));
