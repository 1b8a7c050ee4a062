import { describe, expect, it, vi } from 'vitest'
import { runShareOffer, type ShareDeps, type ShareHooks } from './share-offer'

function setup(native: boolean, answer: boolean, share: ShareDeps['share'] = async () => ({})) {
  const calls: string[] = []
  const card = { offsetWidth: 300, offsetHeight: 200 } as HTMLElement
  const hooks: ShareHooks = {
    showCard: () => calls.push('showCard'),
    card: () => card,
    done: () => calls.push('done'),
  }
  const deps: ShareDeps = {
    isNative: () => native,
    confirm: vi.fn(async () => answer),
    snapshot: vi.fn(async () => 'data:image/jpeg;base64,AAA'),
    share: vi.fn(share),
    publicWebAddress: () => 'https://velmi.example/',
    nextFrame: async () => undefined,
  }
  return { calls, hooks, deps }
}

describe('share offer', () => {
  it('in a browser goes straight to the dashboard without asking', async () => {
    const { calls, hooks, deps } = setup(false, true)
    await runShareOffer(hooks, deps)
    expect(calls).toEqual(['done'])
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('in the phone app, "No" goes to the dashboard', async () => {
    const { calls, hooks, deps } = setup(true, false)
    await runShareOffer(hooks, deps)
    expect(deps.confirm).toHaveBeenCalledWith(
      'You can share your paired careers if you click yes.',
      'Do you want to share your career results?',
      { okText: 'Yes', cancelText: 'No' },
    )
    expect(calls).toEqual(['done'])
  })

  it('"Yes" shows the card, shares its picture at twice the width and five times the height, then goes on', async () => {
    const { calls, hooks, deps } = setup(true, true)
    await runShareOffer(hooks, deps)
    expect(deps.snapshot).toHaveBeenCalledWith(expect.anything(), { width: 600, height: 1000 })
    expect(deps.share).toHaveBeenCalledWith({
      text: 'Check out my paired careers from velmi.',
      title: 'My Paired Careers',
      image: 'data:image/jpeg;base64,AAA',
      url: 'https://velmi.example/',
    })
    expect(calls).toEqual(['showCard', 'done'])
  })

  it('a failed or cancelled share still closes the card and goes on', async () => {
    const { calls, hooks, deps } = setup(true, true, () => Promise.reject(new Error('cancelled')))
    await runShareOffer(hooks, deps)
    expect(calls).toEqual(['showCard', 'done'])
  })
})
