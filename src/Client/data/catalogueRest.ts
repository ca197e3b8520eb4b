import type { ResourcePart } from "./catalogue";

/**
 * The part of the server's API that the start-up never calls (see `catalogue.ts`): loaded with
 * the lazy service groups and added to the facade's resource classes then (`installOperations`).
 */
export const restCatalogue = [
  {
    member: "Version",
    operations: [
      { name: "getLatestPlist", method: "GET", keys: ["versionCode1", "versionCode2", "versionCode3"], body: false, returnType: "any" },
      { name: "getLatestVersionNumber", method: "GET", keys: ["includeBetas", "platform"], body: false, returnType: "IVersionVm" },
      { name: "getServerVersion", method: "GET", keys: [], body: false, returnType: "string" },
      { name: "getVersionsMultiple", method: "GET", keys: [], body: false, returnType: "IVersionVm[]" },
      { name: "getDownloadLocation", method: "GET", keys: [], body: false, returnType: "string" },
    ],
    factories: ["newVersionVm"],
  },
  {
    member: "Image",
    operations: [
      { name: "get", method: "GET", keys: ["imgId"], body: false, returnType: "any" },
      { name: "getImageData", method: "GET", keys: ["imgId"], body: false, returnType: "IImageData" },
    ],
    factories: ["newImageData"],
  },
  {
    member: "Location",
    operations: [
      { name: "getLocationById", method: "GET", keys: ["id"], body: false, returnType: "ILocationVm" },
      { name: "get", method: "GET", keys: ["id"], body: false, returnType: "ILocationVm" },
      { name: "getMultiple", method: "GET", keys: [], body: false, returnType: "ILocationVm[]" },
      { name: "flatSearchMultiple", method: "POST", keys: ["search"], body: false, returnType: "ITypeAheadModel[]" },
      { name: "searchMultiple", method: "POST", keys: ["search", "skip", "take"], body: false, returnType: "ILocationVm[]" },
      { name: "put", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "delete", method: "POST", keys: ["id"], body: false, returnType: "any" },
    ],
    factories: ["newLocationVm", "newTypeAheadModel"],
  },
  {
    member: "Employee",
    operations: [
      { name: "getEmployeeById", method: "GET", keys: ["id"], body: false, returnType: "IEmployeeCm" },
      { name: "getProjectEmployee", method: "GET", keys: ["id"], body: false, returnType: "IEmployeeVm" },
      { name: "getProjectEmployeeByExternalid", method: "GET", keys: ["externalId"], body: false, returnType: "IEmployeeVm" },
      { name: "getProjectEmployeesMultiple", method: "GET", keys: [], body: false, returnType: "IEmployeeVm[]" },
      { name: "get", method: "GET", keys: ["id"], body: false, returnType: "IEmployeeCm" },
      { name: "getMultiple", method: "GET", keys: [], body: false, returnType: "IEmployeeCm[]" },
      { name: "update", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "delete", method: "POST", keys: ["id"], body: false, returnType: "any" },
      { name: "flatSearchMultiple", method: "GET", keys: ["search"], body: false, returnType: "ITypeAheadModel[]" },
      { name: "searchMultiple", method: "POST", keys: ["search", "skip", "take", "profileId"], body: false, returnType: "IEmployeeCm[]" },
      { name: "searchProjectPersonsMultiple", method: "POST", keys: ["search"], body: false, returnType: "IProjectPersonVm[]" },
    ],
    factories: ["newEmployeeCm", "newEmployeeVm", "newTypeAheadModel", "newProjectPersonVm", "newAssignedProjectVm", "newFeatureClaimVm"],
  },
  {
    member: "TimeValidation",
    operations: [
      { name: "sign", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "canSign", method: "POST", keys: [], body: true, returnType: "boolean" },
    ],
    factories: ["newSignParam"],
  },
  {
    member: "TimeStamp",
    operations: [
      { name: "submitStamp", method: "POST", keys: [], body: true, returnType: "any" },
    ],
    factories: ["newCreateStampVm"],
  },
  {
    member: "Account",
    operations: [
      { name: "getAppUser", method: "GET", keys: [], body: false, returnType: "IAppUser" },
      { name: "login", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "searchMultiple", method: "GET", keys: ["search", "skip", "take", "userType"], body: false, returnType: "IUserVm[]" },
      { name: "getInactiveUsersMultiple", method: "GET", keys: [], body: false, returnType: "IUserVm[]" },
      { name: "createUser", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "editUser", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "editOwnPassword", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "resetPassword", method: "GET", keys: ["userId"], body: false, returnType: "any" },
      { name: "delete", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "getUserInfo", method: "GET", keys: [], body: false, returnType: "IUserInfoViewModel" },
      { name: "getManageInfo", method: "GET", keys: ["returnUrl", "generateState"], body: false, returnType: "IManageInfoViewModel" },
      { name: "changePassword", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "setPassword", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "addExternalLogin", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "removeLogin", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "getExternalLogin", method: "GET", keys: ["provider", "error"], body: false, returnType: "any" },
      { name: "getExternalLoginsMultiple", method: "GET", keys: ["returnUrl", "generateState"], body: false, returnType: "IExternalLoginViewModel[]" },
      { name: "register", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "registerExternal", method: "POST", keys: [], body: true, returnType: "any" },
    ],
    factories: ["newAppUser", "newMobileUser", "newUserVm", "newUserInfoViewModel", "newManageInfoViewModel", "newExternalLoginViewModel", "newLoginViewModel", "newChangePasswordBindingModel", "newSetPasswordBindingModel", "newAddExternalLoginBindingModel", "newRemoveLoginBindingModel", "newRegisterVm", "newRegisterExternalBindingModel", "newEmployeeCm", "newLocationVm", "newAppConfig", "newEmployeeVm"],
  },
  {
    member: "Admin",
    operations: [
      { name: "getServerVersion", method: "GET", keys: [], body: false, returnType: "string" },
      { name: "getConfigsMultiple", method: "GET", keys: [], body: false, returnType: "IKeyVaulePair[]" },
      { name: "getInjectedConfig", method: "GET", keys: [], body: false, returnType: "IZentikConfiguration" },
      { name: "getReparsedConfig", method: "GET", keys: [], body: false, returnType: "IZentikConfiguration" },
      { name: "migrateUsers", method: "GET", keys: [], body: false, returnType: "any" },
      { name: "requeueTimeBookings", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "requeueExpenses", method: "GET", keys: [], body: false, returnType: "any" },
    ],
    factories: ["newKeyVaulePair", "newZentikConfiguration", "newRequeBookingsModel"],
  },
  {
    member: "Role",
    operations: [
      { name: "getConfigsMultiple", method: "GET", keys: [], body: false, returnType: "IProfileConfigVm[]" },
      { name: "searchMultiple", method: "POST", keys: ["search", "skip", "take"], body: false, returnType: "IProfileConfigVm[]" },
      { name: "delete", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "save", method: "POST", keys: [], body: true, returnType: "any" },
    ],
    factories: ["newProfileConfigVm"],
  },
  {
    member: "TimeSheet",
    operations: [
      { name: "getTimesheet", method: "POST", keys: [], body: true, returnType: "ITimesheetCm" },
      { name: "getTimesheetEmployeesMultiple", method: "POST", keys: [], body: true, returnType: "ITypeAheadModel[]" },
      { name: "getTimesheetDayFor", method: "POST", keys: [], body: true, returnType: "ITimeSheetDayCm" },
    ],
    factories: ["newTimesheetCm", "newTypeAheadModel", "newTimeSheetDayCm", "newTimesheetSearchCriteria", "newAddressVm", "newRulesPerDay"],
  },
  {
    member: "ChangeTracking",
    operations: [
      { name: "getChangesMultiple", method: "GET", keys: ["entryId"], body: false, returnType: "IChangeSetVm[]" },
    ],
    factories: ["newChangeSetVm"],
  },
  {
    member: "Config",
    operations: [
      { name: "get", method: "GET", keys: [], body: false, returnType: "IConfigVm" },
      { name: "put", method: "POST", keys: [], body: true, returnType: "any" },
    ],
    factories: ["newConfigVm", "newSaveConfigVm"],
  },
  {
    member: "Import",
    operations: [
      { name: "importEmployees", method: "GET", keys: ["amount"], body: false, returnType: "any" },
      { name: "importEmployee", method: "GET", keys: ["id"], body: false, returnType: "any" },
      { name: "importProjectBookings", method: "GET", keys: ["amount"], body: false, returnType: "any" },
      { name: "importProjects", method: "GET", keys: ["amount"], body: false, returnType: "any" },
      { name: "importProject", method: "GET", keys: ["id"], body: false, returnType: "any" },
      { name: "importSvm", method: "GET", keys: ["amount"], body: false, returnType: "any" },
    ],
    factories: [],
  },
  {
    member: "Claim",
    operations: [
      { name: "getClaimsMultiple", method: "GET", keys: [], body: false, returnType: "IFeatureClaimVm[]" },
    ],
    factories: ["newFeatureClaimVm"],
  },
  {
    member: "TimeRulesConfig",
    operations: [
      { name: "getConfigsMultiple", method: "GET", keys: [], body: false, returnType: "ITimeRulesConfigVm[]" },
      { name: "searchMultiple", method: "POST", keys: ["search", "skip", "take"], body: false, returnType: "ITimeRulesConfigVm[]" },
      { name: "delete", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "save", method: "POST", keys: [], body: true, returnType: "any" },
    ],
    factories: ["newTimeRulesConfigVm", "newTypeAheadModel"],
  },
  {
    member: "TimeBooking",
    operations: [
      { name: "searchBookingsMultiple", method: "POST", keys: [], body: true, returnType: "ITimeBookingVm[]" },
      { name: "browseMultiple", method: "POST", keys: [], body: true, returnType: "ITimeBookingVm[]" },
      { name: "getTimebookingDetail", method: "GET", keys: ["id"], body: false, returnType: "ITimeBookingDetailVm" },
      { name: "delete", method: "POST", keys: ["id"], body: false, returnType: "any" },
      { name: "saveBooking", method: "POST", keys: [], body: true, returnType: "boolean" },
      { name: "reImportBookings", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "triggerForceReload", method: "GET", keys: [], body: false, returnType: "number" },
    ],
    factories: ["newTimeBookingVm", "newTimeBookingSearchCirteria", "newBrowseModel", "newBookingImportConditions", "newTypeAheadModel", "newTimeStampVm"],
  },
  {
    member: "PlannedStart",
    operations: [
      { name: "updatePlannedStart", method: "GET", keys: ["employeeNumber", "vehicleNumber", "startTime", "info"], body: false, returnType: "boolean" },
      { name: "updatePlannedStartJson", method: "GET", keys: ["json"], body: false, returnType: "boolean" },
    ],
    factories: [],
  },
  {
    member: "Absence",
    operations: [
      { name: "createAbsence", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "saveAbsence", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "get", method: "GET", keys: ["id"], body: false, returnType: "ITimeBookingDetailVm" },
      { name: "delete", method: "POST", keys: ["id"], body: false, returnType: "any" },
      { name: "browseMultiple", method: "POST", keys: [], body: true, returnType: "ITimeBookingVm[]" },
    ],
    factories: ["newTimeBookingDetailVm", "newTimeBookingVm", "newCreateAbsenceVm", "newBrowseModel", "newTimeStampVm", "newTypeAheadModel"],
  },
  {
    member: "Expenses",
    operations: [
      { name: "createExpense", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "saveExpense", method: "POST", keys: [], body: true, returnType: "any" },
      { name: "get", method: "GET", keys: ["id"], body: false, returnType: "IExpenseVm" },
      { name: "browseMultiple", method: "POST", keys: [], body: true, returnType: "IExpenseVm[]" },
      { name: "remove", method: "POST", keys: ["id"], body: false, returnType: "any" },
    ],
    factories: ["newExpenseVm", "newCreateExpenseVm", "newBrowseModel", "newTypeAheadModel"],
  },
  {
    member: "Project",
    operations: [
      { name: "searchMultiple", method: "POST", keys: ["search"], body: false, returnType: "ITypeAheadModel[]" },
      { name: "searchCostCentersMultiple", method: "POST", keys: ["search"], body: false, returnType: "ITypeAheadModel[]" },
      { name: "exists", method: "POST", keys: ["externalNr", "type"], body: false, returnType: "boolean" },
    ],
    factories: ["newTypeAheadModel"],
  },
  {
    member: "TimeEntrtyType",
    operations: [
      { name: "getMinimalMultiple", method: "GET", keys: [], body: false, returnType: "ITypeAheadModel[]" },
      { name: "getMinimalOfKindMultiple", method: "GET", keys: ["kind"], body: false, returnType: "ITypeAheadModel[]" },
    ],
    factories: ["newTimeEntryTypeVm", "newTypeAheadModel"],
  },
] as const satisfies readonly ResourcePart[];
