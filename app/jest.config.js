// Two projects: components and services under jest-expo, and the socket-level
// tests of the API client under plain node, where fetch reaches real servers.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-qrcode-svg',
  'react-native-vector-icons',
  '@material/.*',
].join('|');

// Generous limits: a first render on a busy CI machine can take several seconds.
module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/test/node/'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      // As Metro does on phones (metro.config.js): the app's icon component.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$':
          '<rootDir>/src/platform/material_community_icons.tsx',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
