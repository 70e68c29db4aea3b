/**
 * The first stage of the app's code: React and its DOM renderer, evaluated in a task of their
 * own (see boot.ts).
 */
import 'react';
import 'react-dom/client';
