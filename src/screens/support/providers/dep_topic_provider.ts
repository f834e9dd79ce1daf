// Application-wide state of the student's department push topic.
import { makeAutoObservable } from 'mobx';

export class DepTopicProvider {
  constructor() {
    makeAutoObservable(this);
  }
}
