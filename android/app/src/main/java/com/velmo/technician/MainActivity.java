package com.velmo.technician;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
