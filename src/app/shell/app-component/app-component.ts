import { Component, OnInit, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { DevicePlatform } from '../../platform/device-platform';
import { DataService } from '../../store/data-service';

/** The root component: restores the shared record once the platform is ready. */
@Component({
  selector: 'app-root',
  templateUrl: './app-component.html',
  imports: [IonApp, IonNav],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(DevicePlatform);
  private readonly dataService = inject(DataService);

  /** True once the restore at start-up has called back. */
  restored = false;

  ngOnInit(): void {
    this.platform.ready().then(() => {
      this.dataService.GetDataServiceDataObject(() => {
        this.restored = true;
      });
    });
  }
}
