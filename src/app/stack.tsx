// Phones keep the native stack: real screen transitions and the system's back gesture.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
