// What the stack navigator reads of the whole react-native namespace, on its own (browser build).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
