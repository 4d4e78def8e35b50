// The pbxproj parser and writer (cordova-node-xcode) ships no types; ios-project.ts describes what it uses.
declare module 'xcode' {
  const xcode: { project(file: string): unknown };
  export default xcode;
}
