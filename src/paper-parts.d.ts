// Paper's bottom bar by its own file: Paper's index reaches it only through BottomNavigation, which
// brings its scenes and their animations, unused by the app, into the first page.
declare module 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar' {
  export { default } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigationBar';
}
