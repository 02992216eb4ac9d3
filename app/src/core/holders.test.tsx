/*
 * Checks the state holders from three sides: a bloc's event handling without React, the registry's
 * lazy creation, and the hooks that tie both to rendered components. Counter and PingBloc are
 * small holders that change only when a test tells them to, and each test builds its own, so
 * nothing carries over. The hook tests render a small view, change the holder inside act, then
 * read the text on screen and check that unmounting ends the subscription.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Bloc } from './bloc';
import { ChangeNotifier } from './change-notifier';
import { useBlocListener, useBlocState, useProvider } from './hooks';
import { AppContextProvider, type AppContextValue } from './app-context';
import { HolderRegistry } from './registry';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  touch() {
    this.notifyListeners();
  }
}

class Ping {}
class Stay {}
class Fail {}
class Pinged {
  constructor(readonly n: number) {}
}
type Ev = Ping | Stay | Fail;

class PingBloc extends Bloc<Ev, Pinged> {
  constructor() {
    super(new Pinged(0));
    this.on(Ping, (_, emit) => emit(new Pinged(this.state.n + 1)));
    // Emits the very same object, the case in which a comparison of states would see no change.
    this.on(Stay, (_, emit) => emit(this.state));
    // Being async, the handler turns the throw into a rejected promise instead of throwing out of
    // the call.
    this.on(Fail, async () => {
      throw new Error('boom');
    });
  }
}

describe('Bloc', () => {
  it('delivers every emit, also an equal or identical state', () => {
    const bloc = new PingBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    bloc.add(new Ping());
    bloc.add(new Stay());
    bloc.add(new Stay());
    // The Ping gives 1 and each Stay repeats it. The starting 0 is absent: subscribing does not
    // deliver the current state.
    expect(seen).toEqual([1, 1, 1]);
    expect(bloc.state).toBeInstanceOf(Pinged);
  });

  it('stops delivering after unsubscribe and after close', () => {
    const bloc = new PingBloc();
    const seen: number[] = [];
    const cancel = bloc.subscribe((s) => seen.push(s.n));
    bloc.add(new Ping());
    cancel();
    bloc.add(new Ping());
    bloc.close();
    bloc.add(new Ping());
    expect(seen).toEqual([1]);
  });

  it('keeps a failing async handler from becoming an unhandled rejection', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    new PingBloc().add(new Fail());
    // The rejection is handled in microtasks, after add has returned. Each await lets more of them
    // run before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('boom'));
    log.mockRestore();
  });
});

describe('HolderRegistry', () => {
  it('creates a holder on first ask, never before, and returns the same one after', () => {
    const factory = jest.fn(() => new Counter());
    const registry = new HolderRegistry().register(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.has(Counter)).toBe(false);
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('refuses a type nobody registered', () => {
    expect(() => new HolderRegistry().get(Counter)).toThrow(/Counter/);
  });
});

describe('hooks', () => {
  function CounterView() {
    const counter = useProvider(Counter);
    return <Text>count {counter.count}</Text>;
  }

  function BlocView({ bloc, onState }: { bloc: PingBloc; onState: (n: number) => void }) {
    const state = useBlocState(bloc);
    // This arrow is a new function on each render; the hook calls the latest one without
    // subscribing again.
    useBlocListener(bloc, (s) => onState(s.n));
    return <Text>ping {state.n}</Text>;
  }

  it('redraws on every notification and removes its listener on unmount', async () => {
    const registry = new HolderRegistry().register(Counter, () => new Counter());
    // The hook reads only the registry of the context.
    const context = { registry } as Partial<AppContextValue> as AppContextValue;
    const view = await render(
      <AppContextProvider value={context}>
        <CounterView />
      </AppContextProvider>,
    );
    // The instance the view already holds, since its render was the first ask. Incrementing it
    // therefore reaches the mounted view.
    const counter = registry.get(Counter);
    await act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(counter.hasListeners).toBe(true);
    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('hears equal states and stops listening on unmount', async () => {
    const bloc = new PingBloc();
    const heard: number[] = [];
    const view = await render(<BlocView bloc={bloc} onState={(n) => heard.push(n)} />);
    await act(() => bloc.add(new Ping()));
    await act(() => bloc.add(new Stay()));
    expect(screen.getByText('ping 1')).toBeTruthy();
    await view.unmount();
    await act(() => bloc.add(new Ping()));
    // Ping and Stay both carry 1, so both are heard though the text stays the same. The Ping after
    // unmount would have added a 2.
    expect(heard).toEqual([1, 1]);
  });
});
