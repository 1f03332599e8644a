import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpService, type QueryRecord } from '../http/http.service';
import type { MerchantSummary, RegisterForm, TechnicianInfo } from '../../contract/technician-info';

/** Body of a picture upload: the whole picture as a data URL, with the crop rectangle when cropped. */
export interface ImageUpload {
  Top?: number;
  Left?: number;
  Width?: number;
  Height?: number;
  Data: string;
  MerchantId?: number | string;
}

/** The stored picture's full address is `HttpUrl` followed by `ImagePath`. */
export interface ImageUploadAnswer {
  HttpUrl: string;
  ImagePath: string;
}

/** Server calls that several pages share. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly http = inject(HttpService);

  uploadIamge(body: ImageUpload, query?: QueryRecord): Observable<ImageUploadAnswer> {
    return this.http.post<ImageUploadAnswer>('api/image/createimagenew', body, query);
  }

  /** Reads a picked file whole as a data URL ("data:<type>;base64,<bytes>"). */
  fileToBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
      reader.readAsDataURL(file);
    });
  }

  getMerchantList(merchantName: string): Observable<MerchantSummary[]> {
    return this.http.get<MerchantSummary[]>('api/merchant/searchname', { merchantName });
  }

  /** Asks the server to send an SMS code to the number; callers ignore the answer. */
  requestcode(mobile: string): Observable<unknown> {
    return this.http.get('api/verificate/requestcode', { mobile });
  }

  /** Registration (the form's `type` 1): gives the new technician's record. */
  verificatemycode(form: RegisterForm): Observable<TechnicianInfo> {
    return this.http.get<TechnicianInfo>('api/verificate/verificatemycode', form);
  }
}
