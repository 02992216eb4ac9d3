/*
 * Checks the two ways the Android door can refuse to start Firebase, and the one way it succeeds.
 * The mocked getApps plays the native app registry that the door consults before it calls the SDK.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { FirebaseError } from './firebase.types';
import { createFirebase } from './firebase.native';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(), initializeApp: jest.fn() }));

const apps = getApps as jest.Mock;
const init = initializeApp as jest.Mock;
const OPTIONS = {
  apiKey: 'AIzaCheck',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'p',
  databaseURL: 'https://p.firebaseio.com',
  storageBucket: 'p.appspot.com',
};

beforeEach(() => {
  apps.mockReset();
  init.mockReset();
});

describe('Android Firebase door', () => {
  it('rejects as already initialised when the native SDK started the default app', async () => {
    apps.mockReturnValue([{ name: '[DEFAULT]' }]);
    const firebase = createFirebase();
    expect(firebase.isInitialized).toBe(true);
    // Catching the rejection as a value lets both its class and its code be checked.
    const error = await firebase.initializeApp(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseError);
    expect(error).toMatchObject({ code: 'app/duplicate-app' });
    // The registry check comes first, so the SDK is not asked to start a second default app.
    expect(init).not.toHaveBeenCalled();
  });

  it('starts the default app with the options, and turns an SDK failure into a FirebaseError', async () => {
    apps.mockReturnValue([]);
    init.mockResolvedValue({ name: '[DEFAULT]' });
    await createFirebase().initializeApp(OPTIONS);
    expect(init).toHaveBeenCalledWith(OPTIONS);

    // A plain Error carrying a code: the door must keep the code while the name changes from Error
    // to FirebaseError.
    init.mockRejectedValue(Object.assign(new Error('Invalid API key'), { code: 'app/invalid-api-key' }));
    await expect(createFirebase().initializeApp(OPTIONS)).rejects.toMatchObject({
      name: 'FirebaseError',
      code: 'app/invalid-api-key',
    });
  });
});
