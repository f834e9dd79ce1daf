// The three application-wide state objects, each created on its first use.
import { TheProvider } from './the_provider.ts';
import { DepTopicProvider } from './dep_topic_provider.ts';
import { LimitProvider } from './limit_provider.ts';

let theProvider: TheProvider | undefined;
let depTopicProvider: DepTopicProvider | undefined;
let limitProvider: LimitProvider | undefined;

export const providers = {
  get theProvider(): TheProvider {
    return (theProvider ??= new TheProvider());
  },
  get depTopicProvider(): DepTopicProvider {
    return (depTopicProvider ??= new DepTopicProvider());
  },
  get limitProvider(): LimitProvider {
    return (limitProvider ??= new LimitProvider());
  },
};

/** Tests start from fresh state objects. */
export function resetProviders(): void {
  theProvider = undefined;
  depTopicProvider = undefined;
  limitProvider = undefined;
}
