import { StateHolder, ValueHolder } from './state_holder';

describe('StateHolder', () => {
  it('tells every listener, lets one remove itself while being told, and nothing after dispose', () => {
    const holder = new StateHolder();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      holder.removeListener(a);
    };
    const b = () => calls.push('b');
    holder.addListener(a);
    holder.addListener(b);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);

    holder.dispose();
    expect(holder.isDisposed).toBe(true);
    holder.addListener(() => calls.push('late'));
    holder.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('stops telling the rest when a listener disposes the holder', () => {
    const holder = new StateHolder();
    const calls: string[] = [];
    holder.addListener(() => {
      calls.push('first');
      holder.dispose();
    });
    holder.addListener(() => calls.push('second'));
    holder.notifyListeners();
    expect(calls).toEqual(['first']);
  });
});

describe('ValueHolder', () => {
  it('notifies only when the value changes', () => {
    const v = new ValueHolder('');
    let n = 0;
    v.addListener(() => n++);
    v.value = '';
    v.value = 'country/1/';
    v.value = 'country/1/';
    v.value = '';
    expect(n).toBe(2);
    expect(v.value).toBe('');
  });
});
