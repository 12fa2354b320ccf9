// In a browser (and under Node) nothing is set up ahead: the only screen with
// gestures, the zoom screen, loads the gesture handler library when it opens.
export {};
