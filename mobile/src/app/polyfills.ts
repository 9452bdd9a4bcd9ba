// Amplify needs secure random numbers, which React Native lacks.
import "react-native-get-random-values";
