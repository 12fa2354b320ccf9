// On phones the gesture handler library is set up before anything else draws.
import 'react-native-gesture-handler';
