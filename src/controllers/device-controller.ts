import { makeAutoObservable } from 'mobx';

/** The owner's fleet of machines. */
export class DeviceController {
  isLoading = false;

  constructor() {
    makeAutoObservable(this);
  }
}
