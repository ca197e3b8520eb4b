/** One request to the server, as an operation of the facade builds it. */
export class DataRequest {
  constructor(
    public method: "GET" | "POST",
    public url: string,
    public data: unknown,
    public managedType: string,
    public returnType: string,
    public sendData: boolean,
  ) {}
}
